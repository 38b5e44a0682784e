import {rootOf} from '../ssb/thread/causal-order.ts';
import type {Msg} from './msg.ts';

/** Which thread a press asks for: the root of the pressed message's thread. */
export type PressThread = {rootKey: string};

export const threadOf = (msg: Msg): PressThread | undefined =>
  typeof msg.key === 'string' ? {rootKey: rootOf(msg.key, msg.value?.content)} : undefined;
