// Bridges from callbacks and observable values to push streams.
import {Stream} from 'xstream';
import type {Obs} from 'mutant/computed';

type CallbackOp<A extends unknown[], T> = (
  ...args: [...A, (err: Error | null, value?: T) => void]
) => void;

/** Calls the operation when the stream starts; never completes, and stopping does not cancel. */
export function streamFromCallback<A extends unknown[], T>(op: CallbackOp<A, T>) {
  return (...args: A): Stream<T> =>
    Stream.create<T>({
      start(listener) {
        op(...args, (err, value) => {
          if (err) listener.error(err);
          else listener.next(value as T);
        });
      },
      stop() {},
    });
}

/** Emits the current value at once, then every new value, while listened to. */
export function streamFromObservable<T>(obs: Obs<T>): Stream<T> {
  let release: (() => void) | undefined;
  return Stream.create<T>({
    start(listener) {
      release = obs((value) => listener.next(value));
      listener.next(obs());
    },
    stop() {
      release?.();
      release = undefined;
    },
  });
}
