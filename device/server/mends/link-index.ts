// ssb-db's links index (behind `links` and `messagesByType`) finds links with
// ssb-msgs, which reads `.link` of every entry of a list field: one null entry
// (`mentions: [null]`, which anyone may publish) throws inside the index, and
// the index silently stops there for good. Null entries hold no link, so they
// are left out before the links are looked for.
import {createRequire} from 'node:module';

type Each = (link: unknown, rel: string) => void;
type IndexLinks = ((message: unknown, opts: unknown, each?: Each) => void) & {mended?: true};
type Fields = Record<string, unknown>;

const fromServer = createRequire(createRequire(import.meta.url).resolve('ssb-server'));
const msgs = createRequire(fromServer.resolve('ssb-db'))('ssb-msgs') as {indexLinks: IndexLinks};

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null;

// The part of a message that ssb-msgs looks through, as it chooses it.
function linkFields(message: unknown): unknown {
  if (!isFields(message)) return message;
  const value = message.value as Fields | undefined;
  if (isFields(value) && isFields(value.content) && value.content.type) return value.content;
  if (isFields(message.content) && message.content.type) return message.content;
  return message;
}

/** `fields` with the null and undefined entries of its list fields left out. */
function withoutEmptyEntries(fields: unknown): unknown {
  if (!isFields(fields) || Array.isArray(fields)) return fields;
  const out: Fields = {};
  for (const key in fields) {
    const v = fields[key];
    out[key] = Array.isArray(v) ? v.filter((entry) => entry !== null && entry !== undefined) : v;
  }
  return out;
}

export function mendLinkIndex(): void {
  const stock = msgs.indexLinks;
  if (stock.mended) return;
  const mended: IndexLinks = (message, opts, each) =>
    stock(withoutEmptyEntries(linkFields(message)), opts, each);
  mended.mended = true;
  msgs.indexLinks = mended;
}
