/** The bytes of a frame as a thread message delivers them, as a Buffer over the same memory. */
export const toBuffer = (data: unknown): Buffer =>
  Buffer.isBuffer(data)
    ? data
    : data instanceof Uint8Array
      ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
      : Buffer.from(data as ArrayBuffer);
