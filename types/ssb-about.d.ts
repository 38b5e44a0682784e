/**
 * Types the default export as a secret-stack plugin, ready for `use`.
 */
declare module 'ssb-about' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
