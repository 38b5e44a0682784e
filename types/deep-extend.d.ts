/**
 * Types a merge into `target` that returns it under the target's own type; undefined sources are
 * accepted.
 */
declare module 'deep-extend' {
  function deepExtend<T extends object>(target: T, ...sources: Array<object | undefined>): T;
  export default deepExtend;
}
