/*
 * Offers the imported shortFeedId function, unwrapped, as about.sync.shortFeedId.
 */
import {shortFeedId} from '../short-feed-id.ts';

export const needs = {} as const;
export const gives = {about: {sync: {shortFeedId: true}}} as const;

export function create() {
  return {about: {sync: {shortFeedId}}};
}
