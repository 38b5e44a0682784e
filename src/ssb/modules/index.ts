// The SSB modules in the order in which they are combined.
import * as noopHook from './sbot-hook-publish-noop.ts';
import * as blobUrl from './blob-sync-url.ts';
import * as shortFeedId from './about-sync-short-feed-id.ts';
import * as config from './config-sync-load.ts';
import {keysModule} from './keys.ts';
import * as sbot from './sbot.ts';
import * as profileFeed from './feed-pull-profile.ts';
import * as connectedPeers from './sbot-obs-connected-peers.ts';
import * as backlinks from './backlinks-obs-for.ts';
import * as about from './about.ts';
import * as contact from './contact.ts';
import * as unbox from './message-sync-unbox.ts';
import * as likes from './message-obs-likes.ts';
import * as replies from './message-obs-replies.ts';
import * as rootName from './message-obs-root-name.ts';
import * as pubJoin from './pub-async-join.ts';
import type {KeyRecord} from '../types.ts';

/**
 * The shape shared by the modules listed below: a map of what is asked for, a map of what is
 * offered, and the function that builds it.
 */
export interface SsbModule {
  needs: object;
  gives: object;
  /**
   * A parameter of type never lets modules whose create functions take different api types all fit
   * this interface; a caller must cast what it passes.
   */
  create(api: never): object;
}

/**
 * An override for sbot takes the place of the real one at the same position, so the order stays
 * the same.
 */
export function ssbModules(keys: KeyRecord, overrides: {sbot?: SsbModule} = {}): SsbModule[] {
  return [
    noopHook,
    blobUrl,
    shortFeedId,
    config,
    keysModule(keys),
    overrides.sbot ?? sbot,
    profileFeed,
    connectedPeers,
    backlinks,
    about,
    contact,
    unbox,
    likes,
    replies,
    rootName,
    pubJoin,
  ];
}
