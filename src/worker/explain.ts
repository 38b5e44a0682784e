// Wraps a failure in a plainer message while keeping what the underlying
// error says: its name and properties (through the prototype) and its trace.
function frames(err: Error): string[] {
  const stack = err.stack ?? '';
  const head = `${err.name}: ${err.message}`;
  return (stack.startsWith(head) ? stack.slice(head.length + 1) : stack).split('\n');
}

export function explainError(err: unknown, message: string): unknown {
  const cause = err as Error | undefined;
  if (!(cause && cause.stack && cause.name && cause.message)) {
    console.error(new Error('stackless error'));
    return err;
  }
  const derived = new Error(message);
  const underlying = frames(cause);
  const own = frames(derived)
    .slice(1)
    .filter((frame) => !underlying.includes(frame));
  Object.setPrototypeOf(derived, cause);
  derived.stack = `${cause.name}: ${message}\n${own.join('\n')}\n  ${cause.stack}`;
  return derived;
}
