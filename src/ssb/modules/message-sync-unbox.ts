// Opens private messages with the own keys.
import * as ssbKeys from 'ssb-keys';
import {isRecord} from '../ref.ts';
import type {KeyRecord, Msg, MsgValue} from '../types.ts';

export const needs = {keys: {sync: {load: 'first'}}} as const;
export const gives = {message: {sync: {unbox: true}}} as const;

export interface UnboxNeeds {
  keys: {sync: {load(): KeyRecord}};
}

export function create(api: UnboxNeeds) {
  // Gives undefined whenever there is nothing to show: content that is not a string, a box that
  // the own keys do not open, or opened content that is not a record. The signature is not carried
  // over to the opened value.
  function openValue(value: MsgValue): MsgValue | undefined {
    if (typeof value.content !== 'string') return undefined;
    let content: unknown;
    try {
      content = ssbKeys.unbox(value.content, api.keys.sync.load());
    } catch {
      return undefined;
    }
    if (!isRecord(content)) return undefined;
    return {
      previous: value.previous,
      author: value.author,
      sequence: value.sequence,
      timestamp: value.timestamp,
      hash: value.hash,
      content,
      private: true,
    };
  }

  function unbox(record: Msg | MsgValue): Msg | MsgValue | undefined {
    if (!isRecord(record)) return undefined;
    // The `value` key tells a full record from a bare value, and the result has the same form as
    // the input.
    if (!('value' in record)) return openValue(record as MsgValue);
    const msg = record as unknown as Msg;
    if (!isRecord(msg.value)) return undefined;
    // If the value cannot be opened the whole record gives undefined, never a half-filled one.
    const value = openValue(msg.value);
    return value ? {key: msg.key, value, timestamp: msg.timestamp} : undefined;
  }

  return {message: {sync: {unbox}}};
}
