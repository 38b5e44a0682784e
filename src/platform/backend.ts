// The native backend module: start makes sure the SSB server beside the app
// is up. Calling it again is harmless.
export interface Backend {
  start(): Promise<unknown>;
}

let installed: Backend | undefined;

export function setBackend(impl: Backend): void {
  installed = impl;
}

export function backend(): Backend {
  if (!installed) throw new Error('no backend installed: call setBackend first');
  return installed;
}
