// Blob addresses on the device's blob service.
import {blobUrl} from '../../platform/blob-url.ts';

export const needs = {} as const;
export const gives = {blob: {sync: {url: true}}} as const;

export function create() {
  return {blob: {sync: {url: (id: string): string => blobUrl(id)}}};
}
