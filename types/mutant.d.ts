/**
 * Types observable values: `Value` makes a settable one, `computed` derives one from others, and
 * `watch` runs a listener on one. All three share the `Obs` call shape.
 */
declare module 'mutant/value' {
  import type {Obs} from 'mutant/computed';
  export interface MutantValue<T> extends Obs<T> {
    set(value: T): void;
  }
  function Value<T>(initial: T): MutantValue<T>;
  export default Value;
}

declare module 'mutant/computed' {
  /** Called with no argument: the current value; with a listener: subscribes and returns the release. */
  export interface Obs<T> {
    (): T;
    (listener: (value: T) => void): () => void;
  }
  export interface ComputedOptions<T> {
    onListen?: () => void;
    onUnlisten?: () => void;
    nextTick?: boolean;
    comparer?: (a: T, b: T) => boolean;
  }
  // `never[]` lets the lambda name its own parameter types, but the compiler doesn't check them
  // against `inputs`, so keep both in the same order.
  function computed<T>(
    inputs: Obs<unknown>[] | Obs<unknown>,
    lambda: (...values: never[]) => T,
    opts?: ComputedOptions<T>,
  ): Obs<T>;
  export default computed;
}

declare module 'mutant/watch' {
  import type {Obs} from 'mutant/computed';
  // Unlike subscribing directly, this also calls the listener at once with the current value; call
  // the returned function to stop.
  function watch<T>(obs: Obs<T>, listener: (value: T) => void): () => void;
  export default watch;
}
