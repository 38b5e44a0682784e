// A feed read in pages asks for each page once the one before has reached it: a round trip
// through the worker to the server and back each time. The worker sees where a page ends
// as it passes, so it can ask the server for the page after it at once; a page that then
// asks that very query is answered from what has come.
import {feedOrderOf} from '../ssb/feed-order.ts';
import {followingPage, PAGE_SIZE} from '../ssb/paged-feed.ts';
import {isRecord} from '../ssb/ref.ts';

/** A source call as a page writes it. */
export type Call = {name: unknown; args: unknown[]; type?: unknown};

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const fields = Object.keys(value)
      .sort()
      .filter((k) => value[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The same for the same call, whatever order its fields come in. */
export const callKey = (call: Call): string => canonical([call.name, call.args]);

/** The call a reader of pages makes after `call`'s last record, where there is one. */
export function pageAfter(call: Call, lastRecord: unknown): Call | undefined {
  const {name, args} = call;
  if (!Array.isArray(name) || name.length !== 1 || name[0] !== 'createFeedStream') return;
  const opts = args[0];
  if (args.length !== 1 || !isRecord(opts) || opts.live === true) return;
  if (typeof opts.limit !== 'number') return;
  const bound = feedOrderOf(lastRecord);
  if (bound === undefined) return;
  return {name, args: [followingPage(opts, bound, PAGE_SIZE)], type: 'source'};
}
