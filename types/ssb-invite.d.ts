/**
 * Types the default export as a plugin to give to `use`.
 */
declare module 'ssb-invite' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
