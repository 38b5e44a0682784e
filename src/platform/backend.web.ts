import type {Backend} from './backend.ts';
import {callDevice} from './device-link.ts';

export const webBackend: Backend = {
  // Without a device line the call fails as a promise, never in the caller's hands.
  start: async () => callDevice('backend.start'),
};
