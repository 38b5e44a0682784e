import {spawnSync} from 'node:child_process';
import {createRequire} from 'node:module';
import {join} from 'node:path';
import {describe, expect, it, vi} from 'vitest';
import {installDevicePatches, installServerPatches} from './process-patches.ts';
import {quietServerNoise} from './server/quiet-logs.ts';

const ROOT = join(import.meta.dirname, '..');
const msgId = (n: number) => `%${Buffer.alloc(32, n).toString('base64')}.sha256`;

type Each = (link: unknown, rel: string) => void;
/**
 * Resolves ssb-msgs step by step, from ssb-server through ssb-db, to get the copy that ssb-db
 * itself loads. A plain import could find another copy, on which the patch would not show.
 */
const fromServer = createRequire(createRequire(import.meta.url).resolve('ssb-server'));
const msgs = createRequire(fromServer.resolve('ssb-db'))('ssb-msgs') as {
  indexLinks(message: unknown, opts: unknown, each: Each): void;
};

describe('the SSB server patches', () => {
  it('make the links index pass over null entries of a list field and find the links beside them', () => {
    installServerPatches();
    const found: unknown[] = [];
    const content = {type: 'post', mentions: [null, {link: msgId(1)}, undefined]};
    // The message comes wrapped in value.content here; the installDevicePatches test passes bare
    // content, so both shapes are covered.
    msgs.indexLinks({value: {content}}, {}, (link) => found.push(link));
    expect(found).toEqual([{link: msgId(1)}]);
  });
});

describe('the quieted server notice', () => {
  it.each([
    {
      why: 'the notice of the old stream API',
      args: ['ssb-friends: stream legacy api used'],
      kept: false,
    },
    {
      why: 'the notice of another old call',
      args: ['ssb-friends: get legacy api used'],
      kept: false,
    },
    {why: 'another line', args: ['something broke'], kept: true},
    {
      why: 'the notice with more after it',
      args: ['ssb-friends: stream legacy api used', 1],
      kept: true,
    },
    {why: 'an error', args: [new Error('ssb-friends: stream legacy api used')], kept: true},
  ])('$why: kept $kept', ({args, kept}) => {
    const error = vi.fn();
    const target = {error};
    quietServerNoise(target);
    target.error(...args);
    // A kept line must arrive once with its arguments unchanged; a dropped one must not reach the
    // original function at all.
    expect(error.mock.calls).toEqual(kept ? [args] : []);
  });

  it('is installed once however often it is asked for', () => {
    const error = vi.fn();
    const target = {error};
    quietServerNoise(target);
    const first = target.error;
    quietServerNoise(target);
    // The same function after the second call means that no second wrapper was put around the
    // first.
    expect(target.error).toBe(first);
  });
});

// A call of the deprecated Buffer() from outside node_modules, as Node checks each one.
function deprecatedCall(settle: boolean) {
  const script = [
    "import {settleBufferDeprecation} from './src/worker/buffer-deprecation.ts';",
    settle ? 'settleBufferDeprecation();' : '',
    'Buffer(1);',
  ].join('\n');
  // Node gives this warning once per process, so each case needs a fresh one.
  return spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
}

describe('the settled Buffer deprecation', () => {
  it('has warned once, silently, so a later call is checked no more and says nothing', () => {
    // Without the settling the warning must appear; otherwise its absence below would prove
    // nothing.
    const plain = deprecatedCall(false);
    expect(plain.status).toBe(0);
    expect(plain.stderr).toContain('DEP0005');
    const settled = deprecatedCall(true);
    expect(settled.status).toBe(0);
    expect(settled.stderr).not.toContain('DEP0005');
  });
});

describe('installDevicePatches', () => {
  it('quiets the console of this process and mends the links index', () => {
    const plain = console.error;
    try {
      installDevicePatches();
      expect(console.error).not.toBe(plain);
      const found: unknown[] = [];
      msgs.indexLinks({type: 'post', mentions: [null, {link: msgId(2)}]}, {}, (l) => found.push(l));
      expect(found).toEqual([{link: msgId(2)}]);
    } finally {
      // console.error is shared by the whole process, so it is put back even when an expectation
      // fails.
      console.error = plain;
    }
  });
});
