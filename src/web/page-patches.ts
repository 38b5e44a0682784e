// What the page changes for its whole window, each with its reason. Imported first, so that
// it is in place before any other module of the page runs.
import {Buffer} from 'buffer';
import {giveIdleCallbacksADeadline} from '../views/idle-deadline.ts';
import {decodeUtf8Natively} from './fast-utf8.ts';

type Task = () => void;

// Buffer.prototype.toString: the polyfilled Buffer decodes utf8 a code point at a time, and
// every record from the worker goes through it; the browser's TextDecoder does it natively.
// The page has one Buffer class: vite.config.ts resolves every import of it, the global's
// too, to one build.
decodeUtf8Natively(Buffer);

// requestIdleCallback: a callback asked for without a deadline gets one, so that the rows a
// list draws when idle still come while a reader keeps scrolling.
giveIdleCallbacksADeadline();

// setImmediate, which SSB libraries call at run time and browsers lack: mutant's computed
// values defer work with it. A message channel runs it on the next task without
// setTimeout's 4 ms clamp.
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
