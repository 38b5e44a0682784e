// About values: one live about stream for every subject, reduced to social values.
import type {Source} from 'pull-stream';
import Value from 'mutant/value';
import type {MutantValue} from 'mutant/value';
import computed from 'mutant/computed';
import type {Obs} from 'mutant/computed';
import ColorHashImport from 'color-hash';
import {isLink, isRecord} from '../ref.ts';
import {resumeLive} from '../resume-live.ts';

export const needs = {
  sbot: {pull: {stream: 'first'}},
  blob: {sync: {url: 'first'}},
  about: {sync: {shortFeedId: 'first'}},
  keys: {sync: {id: 'first'}},
} as const;

export const gives = {
  about: {
    obs: {
      name: true,
      description: true,
      image: true,
      imageUrl: true,
      names: true,
      images: true,
      color: true,
      latestValue: true,
      valueFrom: true,
      socialValue: true,
      groupedValues: true,
    },
  },
} as const;

// Node loads the package's CommonJS build, whose class sits under `default`; bundlers give it directly.
const ColorHash =
  (ColorHashImport as unknown as {default?: typeof ColorHashImport}).default ?? ColorHashImport;

export const TRANSPARENT_GIF =
  'data:image/gif;base64,R0lGODlhAQABAPAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/**
 * Value first, then timestamp. A SubjectRecord nests pairs by key and then author, so each author
 * has one current claim per key.
 */
type Pair = [unknown, number];
type SubjectRecord = Record<string, Record<string, Pair>>;
type Connection = {about: {stream(opts: {live: boolean}): Source<unknown>}};
export type SyncedObs<T> = Obs<T> & {sync: Obs<boolean>};

export interface AboutNeeds {
  sbot: {pull: {stream(maker: (conn: Connection) => Source<unknown>): Source<unknown>}};
  blob: {sync: {url(id: string): string}};
  about: {sync: {shortFeedId(id: string): string}};
  keys: {sync: {id(): string}};
}

/** The effective value of a pair's value, or undefined for none. */
export function effectiveValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length > 0 ? value : undefined;
  // An object counts by its link alone, and only a remove of exactly true cancels it. The result
  // is the link string, so a string claim and an object claim of the same link are counted
  // together.
  if (isRecord(value) && isLink(value.link) && value.remove !== true) return value.link;
  return undefined;
}

const isPair = (x: unknown): x is Pair =>
  Array.isArray(x) && x.length >= 2 && typeof x[1] === 'number';

export function create(api: AboutNeeds) {
  const subjects = new Map<string, MutantValue<SubjectRecord>>();
  // One flag serves all subjects, as they share one stream. Callers get the computed view of it,
  // not the value that can be set.
  const sync = Value(false);
  const syncView: Obs<boolean> = computed([sync], (s: boolean) => s);
  const colorHash = new ColorHash();
  let started = false;

  function recordOf(subject: string): MutantValue<SubjectRecord> {
    let obs = subjects.get(subject);
    if (!obs) {
      obs = Value<SubjectRecord>({});
      subjects.set(subject, obs);
    }
    return obs;
  }

  // Folds one stream item into the stored records, skipping whatever has the wrong shape at its
  // own level and going on with the rest. Records are changed in place and set at most once per
  // subject and item, so listeners are not told of half-merged states.
  function merge(item: unknown): void {
    if (isRecord(item)) {
      for (const [subject, keys] of Object.entries(item)) {
        if (!isLink(subject) || !isRecord(keys)) continue;
        const obs = recordOf(subject);
        const record = obs();
        let changed = false;
        for (const [key, authors] of Object.entries(keys)) {
          if (!isRecord(authors)) continue;
          for (const [author, pair] of Object.entries(authors)) {
            if (!isPair(pair)) continue;
            const byAuthor = (record[key] ??= {});
            const stored = byAuthor[author];
            // Only a strictly newer pair replaces the stored one: after ['new', 10], neither
            // ['old', 5] nor another pair stamped 10 sets changed.
            if (!stored || pair[1] > stored[1]) {
              byAuthor[author] = [pair[0], pair[1]];
              changed = true;
            }
          }
        }
        if (changed) obs.set(record);
      }
    }
    // The first item of any kind ends the waiting, even a malformed or empty one. This comes after
    // the merge, so whoever reacts to sync already finds the values in place.
    if (!sync()) sync.set(true);
  }

  // Checks the subject before anything else, so a bad one neither opens the stream nor leaves an
  // entry in the map. The first valid subject starts the reading for all later ones.
  function subjectRecord(subject: unknown): MutantValue<SubjectRecord> {
    if (!isLink(subject)) throw new Error('About requires an ssb ref!');
    if (!started) {
      started = true;
      // A reopened stream starts with the whole state again; merging by timestamp makes the
      // repeated pairs change nothing and lets the ones made while away through.
      resumeLive(() => api.sbot.pull.stream((conn) => conn.about.stream({live: true})), merge);
    }
    return recordOf(subject);
  }

  function withSync<T>(obs: Obs<T>): SyncedObs<T> {
    return Object.assign(obs, {sync: syncView});
  }

  // Picks one value in a fixed order: the claim of the own feed, the subject's claim about itself,
  // the value with the most authors, then the fallback. A claim without an effective value is
  // passed over at each step, so removing the own image lets the subject's image through.
  function socialValue(
    subject: string,
    key: string,
    fallback?: string,
  ): SyncedObs<string | undefined> {
    const record = subjectRecord(subject);
    const self = api.keys.sync.id();
    const fallbackValue = fallback ? fallback : undefined;
    return withSync(
      computed([record], (rec: SubjectRecord) => {
        const byAuthor = rec[key];
        if (!byAuthor) return fallbackValue;
        const own = byAuthor[self] && effectiveValue(byAuthor[self][0]);
        if (own !== undefined) return own;
        const theirs = byAuthor[subject] && effectiveValue(byAuthor[subject][0]);
        if (theirs !== undefined) return theirs;
        const counts = new Map<string, number>();
        let best: string | undefined;
        let bestCount = 0;
        for (const [, pair] of Object.entries(byAuthor)) {
          const v = effectiveValue(pair[0]);
          if (v === undefined) continue;
          const count = (counts.get(v) ?? 0) + 1;
          counts.set(v, count);
          // Only a higher count replaces the leader, so a tie goes to the value that reached it
          // first. For x, y, y, x the lead passes to y at 2, and the last x, also at 2, does not
          // take it back.
          if (count > bestCount) {
            best = v;
            bestCount = count;
          }
        }
        return best ?? fallbackValue;
      }),
    );
  }

  function groupedValues(subject: string, key: string): SyncedObs<Record<string, string[]>> {
    const record = subjectRecord(subject);
    return withSync(
      computed([record], (rec: SubjectRecord) => {
        const groups: Record<string, string[]> = {};
        for (const [author, pair] of Object.entries(rec[key] ?? {})) {
          const v = effectiveValue(pair[0]);
          if (v !== undefined) (groups[v] ??= []).push(author);
        }
        return groups;
      }),
    );
  }

  // Returns the stored value as it came, without effectiveValue, so a removal shows up as its
  // object with remove set. Pairs with a timestamp of 0 or less are left out, and the first of
  // equal timestamps stays.
  function latestValue(subject: string, key: string): SyncedObs<unknown> {
    const record = subjectRecord(subject);
    return withSync(
      computed([record], (rec: SubjectRecord) => {
        let latest: Pair | undefined;
        for (const pair of Object.values(rec[key] ?? {})) {
          if (pair[1] > 0 && (!latest || pair[1] > latest[1])) latest = pair;
        }
        return latest ? latest[0] : undefined;
      }),
    );
  }

  function valueFrom(subject: string, key: string, author: string): SyncedObs<unknown> {
    const record = subjectRecord(subject);
    return withSync(computed([record], (rec: SubjectRecord) => rec[key]?.[author]?.[0]));
  }

  // The cast to SyncedObs<string> relies on shortFeedId returning a non-empty string, since
  // socialValue turns an empty fallback into undefined.
  const name = (id: string) =>
    socialValue(id, 'name', api.about.sync.shortFeedId(String(id))) as SyncedObs<string>;
  const image = (id: string) => socialValue(id, 'image');

  function imageUrl(id: string): Obs<string> {
    const img = image(id);
    return computed([img], (blob: string | undefined) =>
      blob ? api.blob.sync.url(blob) : TRANSPARENT_GIF,
    );
  }

  return {
    about: {
      obs: {
        name,
        description: (id: string) => socialValue(id, 'description'),
        image,
        imageUrl,
        names: (id: string) => groupedValues(id, 'name'),
        images: (id: string) => groupedValues(id, 'image'),
        color: (id: string): Obs<string> => Value(colorHash.hex(String(id))),
        latestValue,
        valueFrom,
        socialValue,
        groupedValues,
      },
    },
  };
}
