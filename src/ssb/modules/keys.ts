// The own identity, as loaded by the driver; this module reads no file.
import type {KeyRecord} from '../types.ts';

const needs = {config: {sync: {load: 'first'}}} as const;
const gives = {keys: {sync: {load: true, id: true}}} as const;

export function keysModule(keys: KeyRecord) {
  return {
    needs,
    gives,
    create: () => ({keys: {sync: {load: () => keys, id: () => keys.id}}}),
  };
}
