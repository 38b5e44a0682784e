// Until it has warned once, Node checks every deprecated `Buffer()` call against the call
// stack (about 30 µs each, for up to 10,000 calls). sodium-chloride makes such a call for each
// box and unbox, several per relayed packet, so a fresh thread paid that on every call.
// Warning once, silently, ends the checks.
export function settleBufferDeprecation(): void {
  const quiet = process.noDeprecation;
  process.noDeprecation = true;
  try {
    (Buffer as unknown as (size: number) => Buffer)(0);
  } finally {
    process.noDeprecation = quiet;
  }
}
