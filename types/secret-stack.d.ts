/**
 * Types the server builder and the two plugin kinds around it. `SecretStack()` gives a `Create`,
 * `use` adds plugins to it, and calling it with a config yields the running api. Network plugins
 * reach that api through `multiserver.transport`.
 */
declare module 'secret-stack' {
  import type {EventEmitter} from 'node:events';

  export interface Plugin {
    name?: string;
    version?: string;
    manifest?: Record<string, unknown>;
    permissions?: Record<string, unknown>;
    init(api: SecretStackApi, config: Record<string, unknown>, ...rest: unknown[]): unknown;
  }
  export interface MultiserverPlugin {
    name: string;
    scope(): string | string[];
    server(
      onConnection: (stream: unknown) => void,
      startedCb?: (err?: Error | null) => void,
    ): unknown;
    client(opts: unknown, cb: (err: Error | null, stream?: unknown) => void): unknown;
    parse(address: string): unknown;
    /**
     * May be null, when the plugin has no address for the scope, so check before joining
     * addresses.
     */
    stringify(scope?: string): string | null;
  }
  export interface SecretStackApi extends EventEmitter {
    id: string;
    closed?: boolean;
    multiserver: {
      transport(t: {name: string; create(opts: Record<string, unknown>): MultiserverPlugin}): void;
    };
    /**
     * Methods added by plugins come out as `unknown` and need a cast.
     */
    [method: string]: unknown;
  }
  export type AnyPlugin =
    Plugin | ((api: SecretStackApi, config: Record<string, unknown>) => unknown);
  export interface Create {
    (config: Record<string, unknown>): SecretStackApi;
    /**
     * Returns `Create` again, so calls chain before the final one that takes the config.
     */
    use(plugin: AnyPlugin): Create;
    plugins: Plugin[];
    manifest: Record<string, unknown>;
  }
  const SecretStack: (config?: Record<string, unknown>) => Create;
  export default SecretStack;
}
