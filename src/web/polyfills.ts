// Node globals that SSB libraries call at run time and browsers lack. mutant's
// computed values defer work with setImmediate; a message channel runs it on the
// next task without setTimeout's 4 ms clamp.
type Task = () => void;

if (typeof globalThis.setImmediate !== 'function') {
  const tasks = new Map<number, Task>();
  const channel = new MessageChannel();
  let nextId = 1;
  channel.port1.onmessage = (event: MessageEvent<number>) => {
    const task = tasks.get(event.data);
    tasks.delete(event.data);
    task?.();
  };
  const setImmediate = (fn: (...args: unknown[]) => void, ...args: unknown[]): number => {
    const id = nextId++;
    tasks.set(id, () => fn(...args));
    channel.port2.postMessage(id);
    return id;
  };
  const clearImmediate = (id: number): void => void tasks.delete(id);
  Object.assign(globalThis, {setImmediate, clearImmediate});
}
