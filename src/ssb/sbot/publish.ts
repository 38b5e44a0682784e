// Publishing: private boxes for content with recipients, pushes of mentioned
// blobs, the hooks with the provisional record, then the feed writer.
import * as ssbKeys from 'ssb-keys';
import type {FeedWriter} from '../feed-writer.ts';
import {isBlobId, isFeedId, isRecord} from '../ref.ts';
import type {Callback, Content, KeyRecord, Msg, ProvisionalRecord} from '../types.ts';

type PublishParts = {
  keys: KeyRecord;
  writer: FeedWriter;
  blobsPush(id: string, cb: Callback<unknown>): void;
  hook(record: ProvisionalRecord): void;
  connected(): boolean;
};

function recipientsOf(recps: unknown[]): string[] {
  return recps
    .map((r) => (isFeedId(r) ? r : isRecord(r) ? r.link : undefined))
    .filter((r): r is string => typeof r === 'string');
}

export function makePublish(parts: PublishParts) {
  const {keys, writer} = parts;
  return function publish(content: Content | undefined | null | false, cb?: Callback<Msg>): void {
    if (!content) {
      cb?.(new Error('invalid (falsy) content'));
      return;
    }
    let body: Content | string = content;
    if (Array.isArray(content.recps)) {
      body = ssbKeys.box(content, recipientsOf(content.recps));
    } else if (Array.isArray(content.mentions)) {
      for (const mention of content.mentions) {
        if (isRecord(mention) && isBlobId(mention.link)) {
          parts.blobsPush(mention.link, (err) => {
            if (err) console.error(err);
          });
        }
      }
    }
    // Own votes in a row must sort after each other, even within one millisecond: the
    // provisional record and the message carry the same time.
    const now = writer.nextTimestamp();
    if (parts.connected()) {
      parts.hook({
        publishing: true,
        timestamp: now,
        value: {timestamp: now, author: keys.id, content: body},
      });
    }
    writer.add(
      body,
      (err, msg) => {
        if (err) console.error(err);
        else if (!cb) console.log(msg);
        cb?.(err, msg);
      },
      now,
    );
  };
}
