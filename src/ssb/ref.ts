/*
 * Type guards for values of unknown type, which hand ssb-ref nothing but strings.
 */
import * as ref from 'ssb-ref';

export const isLink = (x: unknown): x is string => typeof x === 'string' && ref.isLink(x);
export const isFeedId = (x: unknown): x is string => typeof x === 'string' && ref.isFeedId(x);
export const isBlobId = (x: unknown): x is string => typeof x === 'string' && ref.isBlobId(x);

/**
 * typeof gives 'object' for null and arrays too.
 */
export const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
