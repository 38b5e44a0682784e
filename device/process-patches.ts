// What the device changes for its whole process, each with its reason: main.ts installs it
// before anything else runs. The SSB server's own part is needed wherever the app's server
// runs (the device, the tools, tests), so startSsbServer installs that part itself. Each
// worker thread settles the Buffer deprecation for itself (src/worker/main.ts).
import {settleBufferDeprecation} from '../src/worker/buffer-deprecation.ts';
import {mendLinkIndex} from './server/mends/link-index.ts';
import {quietServerNoise} from './server/quiet-logs.ts';

/** For every process that runs the app's SSB server. */
export function installServerPatches(): void {
  // ssb-msgs's indexLinks, which ssb-db's links index calls: one that passes over null entries
  // of list fields, which anyone may publish and which otherwise stop that index for good.
  mendLinkIndex();
}

export function installDevicePatches(): void {
  // The deprecated Buffer() call: warned once, silently, so that Node stops checking each
  // such call (several per packet, from sodium-chloride) against the call stack.
  settleBufferDeprecation();
  // console.error: ssb-friends' notice that its old API was called, which the app and
  // ssb-replicate do by design, is dropped.
  quietServerNoise();
  installServerPatches();
}
