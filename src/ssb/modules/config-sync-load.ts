// The SSB configuration, built at the first call and kept.
import {loadSsbConfig} from '../../worker/config.ts';
import type {SsbConfig} from '../../worker/config.ts';
import {ssbPath} from '../key-file.ts';

export const needs = {} as const;
export const gives = {config: {sync: {load: true}}} as const;

export function create() {
  let config: SsbConfig | undefined;
  const load = (): SsbConfig => (config ??= {...loadSsbConfig('ssb'), path: ssbPath()});
  return {config: {sync: {load}}};
}
