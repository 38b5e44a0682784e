// One live backlinks query per id, shared, started when idle and collected when unwatched.
import type {Source} from 'pull-stream';
import Value from 'mutant/value';
import computed from 'mutant/computed';
import type {Obs} from 'mutant/computed';
import {onceIdle} from '../idle.ts';
import {resumeLive} from '../resume-live.ts';
import type {LiveRead} from '../resume-live.ts';
import {isRecord} from '../ref.ts';
import type {Msg} from '../types.ts';

export const needs = {sbot: {pull: {backlinks: 'first'}}} as const;
export const gives = {backlinks: {obs: {for: true}}} as const;

export const COLLECT_INTERVAL = 5000;

export type BacklinksObs = Obs<Msg[]> & {sync: Obs<boolean>; destroy: () => void};

export interface BacklinksNeeds {
  sbot: {pull: {backlinks(opts: Record<string, unknown>): Source<unknown>}};
}

export function create(api: BacklinksNeeds) {
  const cache = new Map<string, BacklinksObs>();
  let newer = new Set<string>();
  let older = new Set<string>();

  const timer = setInterval(function collect() {
    for (const id of older) {
      const entry = cache.get(id);
      if (entry) {
        entry.destroy();
        cache.delete(id);
      }
    }
    older.clear();
    [older, newer] = [newer, older];
  }, COLLECT_INTERVAL);
  // Never keeps a Node process (tests, tools) alive on its own.
  (timer as {unref?: () => void}).unref?.();

  function entryFor(id: string): BacklinksObs {
    const list = Value<Msg[]>([]);
    const sync = Value(false);
    let started = 0;
    let live: LiveRead | undefined;
    let stopped = false;
    // A reopened query sends the old records again: they are gathered here and replace the
    // list at its sync marker, so nothing is counted twice and the list stays shown meanwhile.
    let gathering: Msg[] | undefined;

    function take(item: unknown): void {
      if (!isRecord(item)) return;
      if (item.sync === true) {
        if (gathering) list.set(gathering);
        gathering = undefined;
        if (!sync()) sync.set(true);
      } else if (gathering) {
        gathering.push(item as unknown as Msg);
      } else {
        list().push(item as unknown as Msg);
        list.set(list());
      }
    }

    function start(): void {
      const mine = ++started;
      onceIdle(() => {
        if (mine !== started || stopped) return;
        live = resumeLive((opens) => {
          gathering = opens > 0 ? [] : undefined;
          return api.sbot.pull.backlinks({
            query: [{$filter: {dest: id}}],
            index: 'DTA',
            live: true,
          });
        }, take);
      });
    }

    // Records keep their likes observable, so a view can come back to an entry that was
    // collected; it then reads anew, or it would show a list that never changes again.
    function revive(): void {
      stopped = false;
      gathering = undefined;
      sync.set(false);
      list.set([]);
      if (!cache.has(id)) cache.set(id, entry);
      start();
    }

    const obs = computed([list], (records: Msg[]) => records, {
      onListen: () => {
        newer.delete(id);
        older.delete(id);
        if (stopped) revive();
      },
      onUnlisten: () => {
        newer.add(id);
      },
    });
    const entry: BacklinksObs = Object.assign(obs, {
      sync: computed([sync], (s: boolean) => s),
      destroy: () => {
        stopped = true;
        live?.abort();
        live = undefined;
      },
    });
    start();
    return entry;
  }

  function backlinksFor(id: string): BacklinksObs {
    let entry = cache.get(id);
    if (!entry) {
      entry = entryFor(id);
      cache.set(id, entry);
      // Every record handed out asks for its entry, most are never drawn: an entry nobody
      // watches from the start is collected like one whose last watcher left.
      newer.add(id);
    }
    return entry;
  }

  return {backlinks: {obs: {for: backlinksFor}}};
}
