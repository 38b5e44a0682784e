// Chromium's own Ed25519 against the JS library in the same page and libsodium here: the same
// signatures, and the same messages as ssb-validate makes.
import {randomBytes} from 'node:crypto';
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import chloride from 'chloride';
import type {Browser, Page} from 'playwright-core';
import * as ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import {build} from 'vite';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {launchChromium} from '../../e2e/chromium.ts';
import {createWebServer, type WebServer} from '../../device/web/web-server.ts';
import {secretKeyBytes} from './webcrypto-signer.ts';
import type {KeyRecord} from '../ssb/key-file.ts';

/**
 * Made afresh for each run and used on both sides, so the page and Node sign with the same secret.
 */
const keys = ssbKeys.generate() as KeyRecord;
let out: string;
let web: WebServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'tovra-signer-page-'));
  // Bundles the signer page into the temporary directory, which the server below then serves; the
  // build has to finish before the page is opened.
  await build({
    configFile: join(import.meta.dirname, '..', '..', 'vite.config.ts'),
    root: join(import.meta.dirname, 'signer-page'),
    logLevel: 'warn',
    build: {outDir: out, emptyOutDir: true, minify: false},
  });
  web = createWebServer({pageDir: out, token: 'signer-' + randomBytes(8).toString('hex')});
  // Port 0 lets the system pick a free port, so the origin is asked for only after listening.
  await web.listen(0);
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(web.origin());
}, 120_000);

afterAll(async () => {
  // A setup that failed halfway leaves some of these unset. The optional calls let the cleanup go
  // on to remove the directory.
  await browser?.close();
  await web?.close();
  if (out) await rm(out, {recursive: true, force: true});
});

/**
 * Calls a function that the page put on its window. evaluate passes a single argument, hence the
 * tuple, and its values are serialized on the way, which is why messages travel as hex. T is only
 * a cast: nothing checks the result.
 */
const inPage = <T>(name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n](...a),
    [name, args] as [string, unknown[]],
  ) as Promise<T>;

describe('signing in Chromium', () => {
  it('gives the signatures of the JS library and of libsodium, for a table of messages', async () => {
    // Covers the empty message, plain ASCII, multi-byte UTF-8, and random bytes both short and
    // long.
    const messages = [
      Buffer.alloc(0),
      Buffer.from('hello'),
      Buffer.from(JSON.stringify({type: 'post', text: 'Grüße 🌱'}, null, 2)),
      randomBytes(64),
      randomBytes(8192),
    ];
    const got = await inPage<Array<{native: string; js: string}>>(
      'signBoth',
      keys.private,
      messages.map((m) => m.toString('hex')),
    );
    const sodium = chloride as unknown as {crypto_sign_detached(m: Buffer, k: Buffer): Buffer};
    const secret = Buffer.from(secretKeyBytes(keys.private));
    expect(got).toEqual(
      messages.map((m) => {
        const want = sodium.crypto_sign_detached(m, secret).toString('hex');
        return {native: want, js: want};
      }),
    );
  });

  it.each([
    {why: 'a first post', state: null, content: {type: 'post', text: 'first'}},
    {
      why: 'a vote that follows',
      state: {id: '%' + 'A'.repeat(43) + '=.sha256', sequence: 7, timestamp: 10, queue: []},
      content: {type: 'vote', vote: {link: '%' + 'B'.repeat(43) + '=.sha256', value: 1}},
    },
    {why: 'text beyond ASCII', state: null, content: {type: 'post', text: 'ünï 東京 🚀 a\ud800b'}},
  ])('makes $why as ssb-validate does', async ({state, content}) => {
    const made = await inPage<Record<string, unknown>>('makeMessage', keys, state, content, 1234);
    // Compared as text, not as objects, so that a different order of keys fails too.
    expect(JSON.stringify(made, null, 2)).toBe(
      JSON.stringify(validate.create(state, keys, null, content, 1234), null, 2),
    );
  });
});
