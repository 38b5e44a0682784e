// The plugins rebuilt from ssb-query's and ssb-blobs's internal files, held to the release
// they follow: another release fails here first, before the server refuses it.
import {createHash} from 'node:crypto';
import {readFileSync} from 'node:fs';
import {createRequire} from 'node:module';
import {dirname, join} from 'node:path';
import {describe, expect, it, vi} from 'vitest';
import {BLOBS_UPSTREAM} from './blobs-with-close.ts';
import {indexes, INDEX_VERSION, mapRts, QUERY_UPSTREAM} from './query-indexable.ts';
import {rebuiltPlugin, requireUpstream} from './upstream.ts';

/**
 * ES modules have no require of their own. This one resolves packages as seen from this file, and
 * its cache is where stockQueryView swaps a module.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving package.json gives the package's root, which upstream.file is relative to; the main
 * entry may lie in a subfolder.
 */
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

describe.each([QUERY_UPSTREAM, BLOBS_UPSTREAM])('the rebuilt $name plugin', (upstream) => {
  const dir = packageDir(upstream.name);

  it('follows the installed release', () => {
    const installed = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(installed.version).toBe(upstream.version);
    expect(() => requireUpstream(upstream, installed.version)).not.toThrow();
  });

  it('follows that release file for file', () => {
    // Read without an encoding, so the hash covers the raw bytes and even a changed line ending
    // fails.
    const text = readFileSync(join(dir, upstream.file));
    expect(createHash('sha256').update(text).digest('hex')).toBe(upstream.sha256);
  });

  it('is refused with another release, naming both, when the server starts it', () => {
    const stock = {name: upstream.name, version: '99.0.0', manifest: {}, init: () => ({})};
    const init = vi.fn(() => ({}));
    // Building the plugin must not throw: rebuiltPlugin compares stock.version with the pin only
    // when init is called, and before it calls the rebuilt init.
    const plugin = rebuiltPlugin(stock, upstream, init);
    expect(() => plugin.init({} as never, {})).toThrow(`${upstream.name} 99.0.0 is installed`);
    expect(init).not.toHaveBeenCalled();
    expect(() => requireUpstream(upstream, '99.0.0')).toThrow(
      `${upstream.name} 99.0.0 is installed, but the app's rebuilt ${upstream.name} plugin ` +
        `follows ${upstream.version}`,
    );
  });
});

type FlumeQuery = (version: number, opts: {indexes: unknown; map(msg: object): object}) => unknown;

// ssb-query's own init, with flumeview-query swapped for one that notes what it is given.
function stockQueryView(): {version: number; opts: Parameters<FlumeQuery>[1]} {
  const queryMain = require.resolve('ssb-query');
  const fromQuery = createRequire(queryMain);
  // Resolved from ssb-query's own location, so the path is the cache key of the copy ssb-query
  // loads, even if another copy is installed elsewhere.
  const flumeQueryPath = fromQuery.resolve('flumeview-query');
  // Loaded for its side effect: the cache entry must exist before its exports can be swapped.
  fromQuery(flumeQueryPath);
  const cached = require.cache[flumeQueryPath];
  const savedQuery = require.cache[queryMain];
  if (!cached) throw new Error('flumeview-query did not load');
  const plain = cached.exports as FlumeQuery;
  let seen: {version: number; opts: Parameters<FlumeQuery>[1]} | undefined;
  cached.exports = ((version, opts) => {
    seen = {version, opts};
    return {};
  }) satisfies FlumeQuery;
  try {
    // A cached ssb-query would be returned without running again, still holding the plain
    // flumeview-query.
    delete require.cache[queryMain];
    const fresh = fromQuery(queryMain) as {init(ssb: object): unknown};
    fresh.init({_flumeUse: () => ({read() {}, explain() {}})});
  } finally {
    // Restored even when init throws, so later loads in this process get the real function.
    cached.exports = plain;
    if (savedQuery) require.cache[queryMain] = savedQuery;
  }
  if (!seen) throw new Error("ssb-query's init made no view");
  return seen;
}

describe("the rebuilt ssb-query's indexes", () => {
  it('are the ones ssb-query builds, with the same version and the same receive time', () => {
    const stock = stockQueryView();
    expect(INDEX_VERSION).toBe(stock.version);
    expect(indexes).toEqual(stock.opts.indexes);
    // Claimed time before the receive time, after it, and zero, which a truthiness test would
    // treat as missing.
    for (const [timestamp, claimed] of [
      [5, 3],
      [3, 5],
      [5, 0],
    ]) {
      // Each side gets a fresh message, so a map that changes its argument cannot influence the
      // other.
      const msg = () => ({timestamp, value: {timestamp: claimed}});
      expect(mapRts(msg())).toEqual(stock.opts.map(msg()));
    }
  });
});
