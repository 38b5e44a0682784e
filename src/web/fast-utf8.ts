// The page's Buffer is a pure-JS polyfill whose utf8 decoding builds strings a code point at a
// time. Every record from the worker is decoded that way before JSON.parse; the browser's own
// TextDecoder does the same in native code in about half the time, and replaces broken
// sequences the way Node (the worker's side) does.
type Decodes = Uint8Array & {toString(...args: unknown[]): string; utf8Slice?: unknown};
type BufferClass = {prototype: Decodes};

const decoder = new TextDecoder('utf-8', {ignoreBOM: true});
const patched = new WeakSet<object>();

const isUtf8 = (encoding: unknown) =>
  encoding === undefined || encoding === 'utf8' || encoding === 'utf-8';

/** Makes `buf.toString()` and `buf.toString('utf8')` (the whole buffer) decode natively. */
export function decodeUtf8Natively(Buffer: BufferClass): void {
  const proto = Buffer.prototype;
  // Node's own Buffer (tests, tools) decodes natively already.
  if (typeof proto.utf8Slice === 'function' || patched.has(proto)) return;
  patched.add(proto);
  const slow = proto.toString;
  proto.toString = function toString(this: Decodes, ...args: unknown[]): string {
    // A range (start, end) keeps the polyfill's own clamping rules.
    if (args.length <= 1 && isUtf8(args[0])) return decoder.decode(this);
    return slow.apply(this, args);
  };
}
