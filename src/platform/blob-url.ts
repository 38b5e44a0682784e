import {deviceConfig} from './device-config.ts';

// The address at which the SSB server's blob service serves a blob.
export function blobUrl(blobId: string): string {
  return `http://127.0.0.1:${deviceConfig().blobsPort}/${encodeURIComponent(blobId)}`;
}
