// The follow graph from one live friends stream, plus the own follow shown at once.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import Value from 'mutant/value';
import type {MutantValue} from 'mutant/value';
import computed from 'mutant/computed';
import type {Obs} from 'mutant/computed';
import {isFeedId, isRecord} from '../ref.ts';
import type {ProvisionalRecord} from '../types.ts';

export const needs = {sbot: {pull: {stream: 'first'}}} as const;

export const gives = {
  contact: {obs: {following: true, followers: true, blocking: true, blockers: true}},
  sbot: {hook: {publish: true}},
} as const;

type Edges = Record<string, unknown>;
type Connection = {friends: {stream(opts: {live: boolean}): Source<unknown>}};
export type ContactList = Obs<string[]> & {sync: Obs<boolean>};

export interface ContactNeeds {
  sbot: {pull: {stream(maker: (conn: Connection) => Source<unknown>): Source<unknown>}};
}

export function create(api: ContactNeeds) {
  const outgoing = new Map<string, MutantValue<Edges>>();
  const incoming = new Map<string, MutantValue<Edges>>();
  const sync = Value(false);
  const syncView: Obs<boolean> = computed([sync], (s: boolean) => s);
  let started = false;

  function edgesOf(table: Map<string, MutantValue<Edges>>, id: string): MutantValue<Edges> {
    let obs = table.get(id);
    if (!obs) {
      obs = Value<Edges>({});
      table.set(id, obs);
    }
    return obs;
  }

  function store(table: Map<string, MutantValue<Edges>>, id: string, changes: Edges): void {
    const obs = edgesOf(table, id);
    const edges = obs();
    let changed = false;
    for (const [other, value] of Object.entries(changes)) {
      if (edges[other] !== value || !(other in edges)) {
        edges[other] = value;
        changed = true;
      }
    }
    if (changed) obs.set(edges);
  }

  function storeEdge(from: string, to: string, value: unknown): void {
    store(outgoing, from, {[to]: value});
    store(incoming, to, {[from]: value});
  }

  function merge(item: unknown): void {
    if (!isRecord(item)) return;
    if (!sync()) {
      const inverted = new Map<string, Edges>();
      for (const [source, targets] of Object.entries(item)) {
        if (!isFeedId(source) || !isRecord(targets)) continue;
        store(outgoing, source, targets);
        for (const [target, value] of Object.entries(targets)) {
          let sources = inverted.get(target);
          if (!sources) inverted.set(target, (sources = {}));
          sources[source] = value;
        }
      }
      for (const [target, sources] of inverted) {
        if (isFeedId(target)) store(incoming, target, sources);
      }
      sync.set(true);
    } else if (isFeedId(item.from) && isFeedId(item.to)) {
      storeEdge(item.from, item.to, item.value);
    }
  }

  function ensureStream(): void {
    if (started) return;
    started = true;
    pull(
      api.sbot.pull.stream((conn) => conn.friends.stream({live: true})),
      pull.drain(merge, () => {}),
    );
  }

  function recordOf(table: Map<string, MutantValue<Edges>>, id: unknown): MutantValue<Edges> {
    if (!isFeedId(id)) throw new Error('Contact state requires an id!');
    ensureStream();
    return edgesOf(table, id);
  }

  const listOf =
    (table: Map<string, MutantValue<Edges>>, wanted: boolean) =>
    (id: string): ContactList =>
      Object.assign(
        computed([recordOf(table, id)], (edges: Edges) =>
          Object.keys(edges).filter((other) => edges[other] === wanted),
        ),
        {sync: syncView},
      );

  function publishHook(record: ProvisionalRecord): void {
    const content = record.value.content;
    if (!isRecord(content) || content.type !== 'contact') return;
    const source = record.value.author;
    const target = content.contact;
    if (!isFeedId(source) || !isFeedId(target)) return;
    const value =
      content.following === true
        ? true
        : content.flagged === true || content.blocking === true
          ? false
          : null;
    ensureStream();
    storeEdge(source, target, value);
  }

  return {
    contact: {
      obs: {
        following: listOf(outgoing, true),
        followers: listOf(incoming, true),
        blocking: listOf(outgoing, false),
        blockers: listOf(incoming, false),
      },
    },
    sbot: {hook: {publish: publishHook}},
  };
}
