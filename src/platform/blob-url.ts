import {deviceConfig} from './device-config.ts';
import {isBlobId} from 'ssb-ref';

// The address at which the SSB server's blob service serves a blob.
export function blobUrl(blobId: string): string {
  return `http://127.0.0.1:${deviceConfig().blobsPort}/${encodeURIComponent(blobId)}`;
}

/** The blob id an address of the blob service names, if it is one. */
export function blobIdOfUrl(url: string): string | undefined {
  const prefix = `http://127.0.0.1:${deviceConfig().blobsPort}/`;
  if (!url.startsWith(prefix)) return undefined;
  try {
    const id = decodeURIComponent(url.slice(prefix.length));
    return isBlobId(id) ? id : undefined;
  } catch {
    return undefined;
  }
}
