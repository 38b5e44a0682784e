/**
 * Types rc's helpers for config text, files and prefixed environment variables; `file` gives
 * undefined when nothing was read.
 */
declare module 'rc/lib/utils' {
  const utils: {
    parse(content: string): Record<string, unknown>;
    file(...parts: string[]): string | undefined;
    env(prefix: string, env?: Record<string, string | undefined>): Record<string, unknown>;
  };
  export default utils;
}
