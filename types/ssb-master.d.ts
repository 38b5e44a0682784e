/**
 * Types the default export as a plugin of secret-stack's shape.
 */
declare module 'ssb-master' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
