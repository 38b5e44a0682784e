// Node globals that SSB libraries call at run time and browsers lack, and native utf8
// decoding for the polyfilled Buffer (every record from the worker goes through it). mutant's
// computed values defer work with setImmediate; a message channel runs it on the next task
// without setTimeout's 4 ms clamp.
import {Buffer as PackageBuffer} from 'buffer';
import {decodeUtf8Natively} from './fast-utf8.ts';

type Task = () => void;

// Libraries get the package's class through require('buffer'), others the global one.
decodeUtf8Natively(PackageBuffer);
decodeUtf8Natively(Buffer);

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
