// Whom the user blocks: their messages are drawn nowhere. The list is the follow graph's, with
// the user's own block shown at once by the publish hook.
import {first} from './first-provider.ts';
import {isRecord} from './ref.ts';
import type {SsbApi} from './api.ts';

/** A test of a record, reading the block list as it is at each call. */
export function notBlocked(api: SsbApi): (item: unknown) => boolean {
  const contact = api.contact?.obs.blocking;
  if (!contact || !api.keys) return () => true;
  const list = first(contact)(first(api.keys.sync.id)());
  return (item) => {
    if (!isRecord(item) || !isRecord(item.value)) return true;
    const blocked = list();
    return blocked.length === 0 || !blocked.includes(item.value.author as string);
  };
}
