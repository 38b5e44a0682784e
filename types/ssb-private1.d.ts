/**
 * Types the default export as a plugin accepted by `use`.
 */
declare module 'ssb-private1' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
