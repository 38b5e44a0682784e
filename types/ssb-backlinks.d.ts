/**
 * Types the default export as a plugin that `use` accepts.
 */
declare module 'ssb-backlinks' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
