/**
 * Types the default export as a secret-stack plugin for `use`.
 */
declare module 'ssb-replicate' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
