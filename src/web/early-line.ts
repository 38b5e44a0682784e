// Asks the device for the app home while the rest of the bundle is still evaluating: the
// page imports this right after its polyfills, so that the socket opens during that time
// and the answer is in when the app reads its keys.
import {callDevice} from '../platform/device-link.ts';

function askHome(): Promise<unknown> {
  try {
    return callDevice('fs.home');
  } catch (err) {
    // No token: the page shows why once it runs.
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

export const homeAsked: Promise<unknown> = askHome();
// Handled where the page starts; until then it is no unhandled rejection.
homeAsked.catch(() => undefined);
