/*
 * Asks the device to join the pub and rejects when the answer lacks a string id, a string address
 * or a follow value.
 */
import {callDevice} from './device-link.ts';
import type {JoinedPub, PubJoin} from './pub-join.ts';

const isJoined = (x: unknown): x is JoinedPub => {
  const j = x as Partial<JoinedPub> | null;
  return typeof j?.pubId === 'string' && typeof j.address === 'string' && !!j.follow;
};

export const webPubJoin: PubJoin = async (invite) => {
  const result = await callDevice('pub.join', {invite});
  if (!isJoined(result)) throw new Error('the device answered the join with no pub');
  return result;
};
