/**
 * Types the default export as a secret-stack plugin, object or function.
 */
declare module 'ssb-gossip' {
  import type {AnyPlugin} from 'secret-stack';
  const plugin: AnyPlugin;
  export default plugin;
}
