import type {About} from '../../app/state.ts';
import {shortFeedId} from '../../ssb/short-feed-id.ts';

// A shown feed id counts as no name: the whole id that the app state starts
// with, and the shortened one that the SSB layer gives for a feed without a
// name of its own.
export function startingName(about: {name?: string; id?: string}): string {
  const {name, id} = about;
  if (!name) return '';
  if (name.length > 40 && name.startsWith('@')) return '';
  if (id && name === shortFeedId(id)) return '';
  return name;
}

export function startingDescription(about: Pick<About, 'description'>): string {
  return typeof about.description === 'string' ? about.description : '';
}
