// ssb-query's index keys hold fields of each message as they are, and its
// key encoding takes no object: a post whose `channel` or `root` is `{}`
// (anyone may publish one) throws inside the index, which then never moves
// on, and may take the process down with it. This is the same plugin, built
// from ssb-query's parts with its indexes and version, with one addition: a
// message whose keys cannot be encoded stays out of this index (it is still
// in the log and every other index). It follows ssb-query 2.4.5's index.js.
import {createRequire} from 'node:module';
import ssbQuery from 'ssb-query';
import type {Plugin, SecretStackApi} from 'secret-stack';
import {rebuiltPlugin, type Upstream} from './upstream.ts';

export const QUERY_UPSTREAM: Upstream = {
  name: 'ssb-query',
  version: '2.4.5',
  file: 'index.js',
  sha256: '3e0d640080b6ef0c9392d7c63e2657bd670c908ab3e3e59f3548caa4c9c51216',
};

type Path = string | string[];
type Index = {key: string; value: Path[]};
type Indexed = Record<string, unknown>;
type View = {read(opts: unknown): unknown; explain(opts: unknown): unknown};

const fromQuery = createRequire(createRequire(import.meta.url).resolve('ssb-query'));
const flumeQueryPath = fromQuery.resolve('flumeview-query');
const FlumeQuery = fromQuery(flumeQueryPath) as (
  version: number,
  opts: {indexes: Index[]; map(msg: Indexed): Indexed; filter(msg: Indexed): boolean},
) => unknown;
const fromFlumeQuery = createRequire(flumeQueryPath);
const {has, get} = fromFlumeQuery('./util.js') as {
  has(path: Path, obj: unknown): boolean;
  get(path: Path, obj: unknown): unknown;
};
const charwise = createRequire(fromFlumeQuery.resolve('flumeview-level'))('charwise') as {
  encode(key: unknown): string;
};

// As ssb-query declares them; the same version keeps the indexes on disk.
export const INDEX_VERSION = 10;
export const indexes: Index[] = [
  {key: 'log', value: ['timestamp']},
  {
    key: 'clk',
    value: [
      ['value', 'author'],
      ['value', 'sequence'],
    ],
  },
  {key: 'typ', value: [['value', 'content', 'type'], ['timestamp']]},
  {
    key: 'tya',
    value: [
      ['value', 'content', 'type'],
      ['value', 'timestamp'],
    ],
  },
  {key: 'cha', value: [['value', 'content', 'channel'], ['timestamp']]},
  {key: 'aty', value: [['value', 'author'], ['value', 'content', 'type'], ['timestamp']]},
  {
    key: 'ata',
    value: [
      ['value', 'author'],
      ['value', 'content', 'type'],
      ['value', 'timestamp'],
    ],
  },
  {
    key: 'art',
    value: [
      ['value', 'content', 'root'],
      ['value', 'timestamp'],
    ],
  },
  {key: 'lor', value: [['rts']]},
];

export function mapRts(msg: Indexed): Indexed {
  const value = msg.value as {timestamp: number};
  msg.rts = Math.min(msg.timestamp as number, value.timestamp) || msg.timestamp;
  return msg;
}

/** Whether every key that the indexes make of `msg` can be encoded. */
export function indexable(msg: Indexed): boolean {
  try {
    for (const index of indexes) {
      if (!index.value.every((path) => has(path, msg))) continue;
      charwise.encode([index.key, ...index.value.map((path) => get(path, msg))]);
    }
    return true;
  } catch {
    return false;
  }
}

const parsed = (opts: unknown) => {
  if (!opts) return {};
  if (typeof opts === 'string') return {query: JSON.parse(opts)};
  const o = opts as {query?: unknown};
  return typeof o.query === 'string' ? {...o, query: JSON.parse(o.query)} : o;
};

const stock = ssbQuery as Plugin;

export const queryIndexable: Plugin = rebuiltPlugin(
  stock,
  QUERY_UPSTREAM,
  (ssb: SecretStackApi) => {
    const use = ssb._flumeUse as (name: string, view: unknown) => View & Record<string, unknown>;
    const view = use('query', FlumeQuery(INDEX_VERSION, {indexes, map: mapRts, filter: indexable}));
    const {read, explain} = view;
    view.read = (opts: unknown) => read(parsed(opts));
    view.explain = (opts: unknown) => explain(parsed(opts));
    view.help = () => fromQuery('./help.js');
    return view;
  },
);
