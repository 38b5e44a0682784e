// One live backlinks query per id, shared, started when idle and collected when unwatched.
// Unwatched entries asked for in a burst start once records have stopped asking for entries.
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
/** How long no record may have asked for its entry before unwatched entries start reading. */
export const QUIET_MS = 200;

export type BacklinksObs = Obs<Msg[]> & {sync: Obs<boolean>; destroy: () => void};

export interface BacklinksNeeds {
  sbot: {pull: {backlinks(opts: Record<string, unknown>): Source<unknown>}};
}

export function create(api: BacklinksNeeds) {
  const cache = new Map<string, BacklinksObs>();
  let newer = new Set<string>();
  let older = new Set<string>();
  // Starts of entries nobody watches yet that were asked for in a burst: while records are
  // still being handed out (a list reading page after page), their queries would only hold up
  // the next page at the server, so they wait until no record has asked for a while. A
  // watched entry, or one asked for alone, starts at once.
  const held = new Map<string, () => void>();
  let lastAsked = 0;
  let quietTimer: ReturnType<typeof setTimeout> | undefined;

  function whenQuiet(): void {
    const idle = Date.now() - lastAsked;
    if (idle < QUIET_MS) {
      quietTimer = setTimeout(whenQuiet, QUIET_MS - idle);
      (quietTimer as {unref?: () => void}).unref?.();
      return;
    }
    quietTimer = undefined;
    const starts = [...held.values()];
    held.clear();
    for (const go of starts) go();
  }

  function hold(id: string, go: () => void): void {
    held.set(id, go);
    if (quietTimer) return;
    quietTimer = setTimeout(whenQuiet, QUIET_MS);
    (quietTimer as {unref?: () => void}).unref?.();
  }

  function release(id: string): void {
    const go = held.get(id);
    if (!go) return;
    held.delete(id);
    go();
  }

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

  function entryFor(id: string, inBurst: boolean): BacklinksObs {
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

    function start(watched: boolean): void {
      const mine = ++started;
      const go = () =>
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
      if (watched) go();
      else hold(id, go);
    }

    // Records keep their likes observable, so a view can come back to an entry that was
    // collected; it then reads anew, or it would show a list that never changes again.
    function revive(): void {
      stopped = false;
      gathering = undefined;
      sync.set(false);
      list.set([]);
      if (!cache.has(id)) cache.set(id, entry);
      start(true);
    }

    const obs = computed([list], (records: Msg[]) => records, {
      onListen: () => {
        newer.delete(id);
        older.delete(id);
        if (stopped) revive();
        else release(id);
      },
      onUnlisten: () => {
        newer.add(id);
      },
    });
    const entry: BacklinksObs = Object.assign(obs, {
      sync: computed([sync], (s: boolean) => s),
      destroy: () => {
        stopped = true;
        held.delete(id);
        live?.abort();
        live = undefined;
      },
    });
    start(!inBurst);
    return entry;
  }

  function backlinksFor(id: string): BacklinksObs {
    const now = Date.now();
    const inBurst = now - lastAsked < QUIET_MS;
    lastAsked = now;
    let entry = cache.get(id);
    if (!entry) {
      entry = entryFor(id, inBurst);
      cache.set(id, entry);
      // Every record handed out asks for its entry, most are never drawn: an entry nobody
      // watches from the start is collected like one whose last watcher left.
      newer.add(id);
    }
    return entry;
  }

  return {backlinks: {obs: {for: backlinksFor}}};
}
