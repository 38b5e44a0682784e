/** A failure the join reports as its one line, without a stack. */
export class JoinError extends Error {}
