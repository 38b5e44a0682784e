/**
 * Types the default export as a plugin that `use` can add.
 */
declare module 'ssb-query' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
