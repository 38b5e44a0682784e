/**
 * Types the checks and parsers for references. The `unknown` checks take unvetted data but return
 * plain booleans, so they don't narrow the value's type.
 */
declare module 'ssb-ref' {
  export function isLink(data: unknown): boolean;
  export function isFeedId(data: unknown): boolean;
  export function isFeed(data: unknown): boolean;
  export function isMsgId(data: unknown): boolean;
  export function isMsg(data: unknown): boolean;
  export function isBlobId(data: unknown): boolean;
  export function isBlob(data: unknown): boolean;
  export function isBlobLink(data: string): boolean;
  export function isMsgLink(data: string): boolean;
  // Gives undefined when the string is no link.
  export function parseLink(
    ref: string,
  ): {link: string; query?: Record<string, string>} | undefined;
  export function extract(data: string): string | undefined;
}
