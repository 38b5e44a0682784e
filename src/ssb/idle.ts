// The page has requestIdleCallback; Node (tests, tools) falls back to a macrotask.
type IdleHost = {requestIdleCallback?: (fn: () => void) => unknown};

const queue: (() => void)[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const started = Date.now();
  while (queue.length && Date.now() - started < 16) queue.shift()!();
  if (queue.length) schedule();
}

function schedule(): void {
  scheduled = true;
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(flush);
  else setTimeout(flush, 0);
}

/** Runs `fn` when the thread is next idle; queued functions run in the order queued. */
export function onceIdle(fn: () => void): void {
  queue.push(fn);
  if (!scheduled) schedule();
}
