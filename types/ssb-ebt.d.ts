/**
 * Types the default export as secret-stack's AnyPlugin, with no options or methods described.
 */
declare module 'ssb-ebt' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
