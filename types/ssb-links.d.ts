/**
 * Types the default export as a secret-stack plugin, usable with `use`.
 */
declare module 'ssb-links' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
