// The follow graph from one live friends stream, plus the own follow shown at once.
import type {Source} from 'pull-stream';
import Value from 'mutant/value';
import type {MutantValue} from 'mutant/value';
import computed from 'mutant/computed';
import type {Obs} from 'mutant/computed';
import {isFeedId, isRecord} from '../ref.ts';
import {resumeLive} from '../resume-live.ts';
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
  // The same edges are kept twice, by the feed they start at and by the feed they point to, so a
  // lookup from either end needs no search. Every write has to reach both tables. In a record true
  // means following and false blocking; another value is kept but matches no list.
  const outgoing = new Map<string, MutantValue<Edges>>();
  const incoming = new Map<string, MutantValue<Edges>>();
  // Besides feeding the lists' sync, this tells mergeGraph whether an earlier graph has been
  // merged. It goes true once and stays so while the stream is reopened.
  const sync = Value(false);
  const syncView: Obs<boolean> = computed([sync], (s: boolean) => s);
  let started = false;

  // An unknown id gets an empty record that stays in the table, so a list made before any data has
  // come watches the same observable that later writes go to.
  function edgesOf(table: Map<string, MutantValue<Edges>>, id: string): MutantValue<Edges> {
    let obs = table.get(id);
    if (!obs) {
      obs = Value<Edges>({});
      table.set(id, obs);
    }
    return obs;
  }

  // Only adds or overwrites: edges not named in `changes` stay. The object is changed in place, so
  // listeners learn of it only through the `set` below, which is left out when nothing differs.
  function store(table: Map<string, MutantValue<Edges>>, id: string, changes: Edges): void {
    const obs = edgesOf(table, id);
    const edges = obs();
    let changed = false;
    for (const [other, value] of Object.entries(changes)) {
      // The `in` test is for an edge whose value is undefined: it compares equal to a missing key
      // and would otherwise not be stored.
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

  /** Makes a record hold exactly `wanted`: what the graph no longer has goes. */
  function replace(table: Map<string, MutantValue<Edges>>, id: string, wanted: Edges): void {
    const obs = edgesOf(table, id);
    const edges = obs();
    let changed = false;
    // With edges {b: true, c: false} and wanted {b: true}, c is deleted and b left alone, and
    // listeners are told once, after both loops.
    for (const other of Object.keys(edges)) {
      if (!Object.hasOwn(wanted, other)) {
        delete edges[other];
        changed = true;
      }
    }
    for (const [other, value] of Object.entries(wanted)) {
      if (edges[other] !== value || !Object.hasOwn(edges, other)) {
        edges[other] = value;
        changed = true;
      }
    }
    if (changed) obs.set(edges);
  }

  function mergeGraph(graph: Record<string, unknown>): void {
    // A graph after an earlier one (the stream was reopened) is the truth now: edges gone
    // from it while the stream was away must go here too.
    const replacing = sync();
    // Both directions are gathered in full before anything is written, because `replace` needs a
    // feed's complete set. {A: {B: true}, C: {B: false}} gives B the incoming edges {A: true, C:
    // false}.
    const outgoingOf = new Map<string, Edges>();
    const inverted = new Map<string, Edges>();
    for (const [source, targets] of Object.entries(graph)) {
      if (!isFeedId(source) || !isRecord(targets)) continue;
      outgoingOf.set(source, targets);
      for (const [target, value] of Object.entries(targets)) {
        let sources = inverted.get(target);
        if (!sources) inverted.set(target, (sources = {}));
        sources[source] = value;
      }
    }
    if (replacing) {
      // The ids already known are walked too: a feed missing from the new graph is replaced with
      // {} and so loses its edges.
      for (const id of new Set([...outgoing.keys(), ...outgoingOf.keys()]))
        replace(outgoing, id, outgoingOf.get(id) ?? {});
      for (const id of new Set([...incoming.keys(), ...inverted.keys()]))
        if (isFeedId(id)) replace(incoming, id, inverted.get(id) ?? {});
    } else {
      // The first graph is added to what is there, so an edge that arrived or was published before
      // it survives unless the graph names the same one.
      for (const [source, targets] of outgoingOf) store(outgoing, source, targets);
      for (const [target, sources] of inverted) {
        if (isFeedId(target)) store(incoming, target, sources);
      }
      // Set last, so a list that reports sync already holds the graph.
      sync.set(true);
    }
  }

  // Set at each open of the stream: its first item is the whole graph.
  let graphDue = true;

  function merge(item: unknown): void {
    if (!isRecord(item)) return;
    // The server may send an edge before the graph; the graph then still comes.
    if ('from' in item && 'to' in item) {
      if (isFeedId(item.from) && isFeedId(item.to)) storeEdge(item.from, item.to, item.value);
    } else if (graphDue) {
      // Until the next open, a further item without `from` and `to` is dropped.
      graphDue = false;
      mergeGraph(item);
    }
  }

  function ensureStream(): void {
    if (started) return;
    started = true;
    resumeLive(() => {
      graphDue = true;
      return api.sbot.pull.stream((conn) => conn.friends.stream({live: true}));
    }, merge);
  }

  // The id is checked first, so a bad one neither opens the stream nor leaves a record in the
  // table.
  function recordOf(table: Map<string, MutantValue<Edges>>, id: unknown): MutantValue<Edges> {
    if (!isFeedId(id)) throw new Error('Contact state requires an id!');
    ensureStream();
    return edgesOf(table, id);
  }

  // Each call makes a new computed over the shared record. From {b: true, c: false, d: null}
  // following gives [b] and blocking gives [c]; d is in neither.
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
    // Following wins: {following: true, blocking: true} gives true. {following: false} alone gives
    // null, which takes the target out of both lists without deleting the edge.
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
