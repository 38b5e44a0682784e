// muxrpc's packets as they travel: a 9-byte header (flags, body length, request number) and
// the body. The worker reads headers only for the calls it passes on whole; the rest it
// decodes into the objects muxrpc takes, as muxrpc's own codec does.
export const STREAM = 8;
export const END = 4;
const TYPE = 3;
const BINARY = 0;
const TEXT = 1;
const JSON_BODY = 2;
const HEADER = 9;

/** A packet off the wire; `bytes` is the whole of it, header and body. */
export type Packet = {flags: number; req: number; bytes: Buffer};

/** What muxrpc's packet stream reads and writes; the string marks the last packet. */
export type Message =
  | {req: number; stream: boolean; end: boolean; value: unknown; length?: number; type?: number}
  | 'GOODBYE';

export const bodyOf = (p: Packet): Buffer => p.bytes.subarray(HEADER);
export const isJson = (p: Packet): boolean => (p.flags & TYPE) === JSON_BODY;
export const isGoodbye = (p: Packet): boolean =>
  p.bytes.length === HEADER && p.bytes.readUInt32BE(1) === 0;

/** The same packet under another request number. */
export const renumbered = (p: Packet, req: number): Buffer => renumber(Buffer.from(p.bytes), req);

/** Puts one packet's bytes under another request number, in place. */
export function renumber(bytes: Buffer, req: number): Buffer {
  bytes.writeInt32BE(req, 5);
  return bytes;
}

export function encodeMessage(msg: Message): Buffer {
  if (msg === 'GOODBYE') return Buffer.alloc(HEADER);
  const value = msg.value !== undefined ? msg.value : msg.end;
  let type = JSON_BODY;
  let body: Buffer;
  if (typeof value === 'string') {
    type = TEXT;
    body = Buffer.from(value, 'utf8');
  } else if (Buffer.isBuffer(value)) {
    type = BINARY;
    body = value;
  } else body = Buffer.from(JSON.stringify(value), 'utf8');
  const bytes = Buffer.allocUnsafe(HEADER + body.length);
  bytes[0] = (msg.stream ? STREAM : 0) | (msg.end ? END : 0) | type;
  bytes.writeUInt32BE(body.length, 1);
  bytes.writeInt32BE(msg.req || 0, 5);
  body.copy(bytes, HEADER);
  return bytes;
}

/** As muxrpc's codec reads it; a body that does not parse throws. */
export function decodeMessage(p: Packet): Message {
  if (isGoodbye(p)) return 'GOODBYE';
  const body = bodyOf(p);
  const type = p.flags & TYPE;
  const value =
    type === BINARY
      ? body
      : type === TEXT
        ? body.toString('utf8')
        : type === JSON_BODY
          ? (JSON.parse(body.toString('utf8')) as unknown)
          : undefined;
  if (type === TYPE) throw new Error('unknown message type');
  return {
    req: p.req,
    stream: (p.flags & STREAM) !== 0,
    end: (p.flags & END) !== 0,
    value,
    length: body.length,
    type,
  };
}

/** Cuts a byte stream, however it is chunked, into whole packets. */
export function packetCutter(onPacket: (p: Packet) => void): (chunk: Buffer) => void {
  let pending: Buffer | undefined;
  return (chunk) => {
    const data = pending ? Buffer.concat([pending, chunk]) : chunk;
    pending = undefined;
    let at = 0;
    while (data.length - at >= HEADER) {
      const length = data.readUInt32BE(at + 1);
      const end = at + HEADER + length;
      if (end > data.length) break;
      onPacket({flags: data[at], req: data.readInt32BE(at + 5), bytes: data.subarray(at, end)});
      at = end;
    }
    if (at < data.length) pending = Buffer.from(data.subarray(at));
  };
}
