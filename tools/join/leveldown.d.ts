/**
 * Types only the leveldown calls that the lock check uses: open and close.
 */
declare module 'leveldown' {
  type Callback = (err: Error | undefined) => void;
  interface LevelDown {
    open(options: {createIfMissing?: boolean}, cb: Callback): void;
    close(cb: Callback): void;
  }
  function leveldown(location: string): LevelDown;
  export default leveldown;
}
