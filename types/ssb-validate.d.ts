/**
 * Describes building and checking messages against a feed's state, which may be null.
 */
declare module 'ssb-validate' {
  export interface FeedState {
    id: string;
    sequence: number;
    timestamp: number;
    queue: unknown[];
  }
  export function create(
    state: FeedState | null,
    keys: {id: string; public: string; private: string},
    hmacKey: string | null,
    content: unknown,
    timestamp: number,
  ): Record<string, unknown>;
  export function id(msg: unknown): string;
  // No error is false here but undefined from `checkInvalidCheap`, so test for truthiness.
  export function isInvalidShape(msg: unknown): Error | false;
  export function checkInvalidCheap(state: FeedState | null, msg: unknown): Error | undefined;
}
