import type {Backend} from './backend.ts';
import {callDevice} from './device-link.ts';

export const webBackend: Backend = {
  start: () => callDevice('backend.start'),
};
