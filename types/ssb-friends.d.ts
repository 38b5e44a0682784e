/**
 * Types the default export as a plugin to pass to `use`.
 */
declare module 'ssb-friends' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
