/*
 * Checks how a config turns into an address, an app key and a handshake limit, how a failure is
 * reworded, and how connectSbot behaves against a running server. The first three groups need no
 * network. The last one starts a server with the same key pair the client uses and reaches it over
 * loopback through `attempt`, which turns the callback into a promise. Clients that connect are
 * collected along the way, so that afterAll can close them before the server.
 */
import ssbKeys from 'ssb-keys';
import caps from 'ssb-caps';
import {afterAll, beforeAll, describe, expect, it, vi} from 'vitest';
import {freePort, startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import type {KeyRecord} from '../ssb/key-file.ts';
import {defaultConfig, type SsbConfig} from './config.ts';
import {
  appKey,
  connectSbot,
  handshakeTimeout,
  serverAddress,
  type SbotClient,
} from './connect-sbot.ts';
import {explainError} from './explain.ts';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {serverManifest} from './manifests.ts';

/**
 * Shared by client and test server: without a configured key, serverAddress expects the server to
 * hold the user's own key, and here it does.
 */
const keys = ssbKeys.generate() as KeyRecord;
const b64 = keys.public.replace('.ed25519', '');
/**
 * The empty host keeps the results independent of the machine's network interfaces. `more`
 * replaces whole top-level values, so a row that sets `caps` has to give both `shs` and `sign`.
 */
const config = (more: Partial<SsbConfig> = {}): SsbConfig => ({
  ...defaultConfig('ssb', '/home/x', ''),
  ...more,
});

describe('serverAddress', () => {
  // `id` carries a leading '@' that `public` lacks, so the row with a configured key also checks
  // that this character is dropped from the address.
  const other = ssbKeys.generate() as KeyRecord;
  it.each([
    {why: 'defaults without a public address', more: {}, want: `net:localhost:8008~shs:${b64}`},
    {
      why: 'a configured host and port',
      more: {host: '127.0.0.1', port: 9001},
      want: `net:127.0.0.1:9001~shs:${b64}`,
    },
    {
      why: 'a port from the environment (text)',
      more: {host: '::1', port: '9002'},
      want: `net:::1:9002~shs:${b64}`,
    },
    {why: 'an onion host', more: {host: 'abc.onion'}, want: `onion:abc.onion:8008~shs:${b64}`},
    {
      why: 'a configured key',
      more: {key: other.id},
      want: `net:localhost:8008~shs:${other.public.replace('.ed25519', '')}`,
    },
    {
      why: 'a remote, used as it is',
      more: {remote: 'ws://example:1/~shs:xyz'},
      want: 'ws://example:1/~shs:xyz',
    },
  ])('$why', ({more, want}) =>
    expect(serverAddress(keys, config(more as Partial<SsbConfig>))).toBe(want),
  );
});

describe('handshake settings', () => {
  // 5000 comes from defaultConfig, while 3000 is the fallback inside handshakeTimeout. Zero is
  // falsy and so gets the fallback too, and the text '700' becomes the number 700.
  it.each([
    {why: 'the default', timers: defaultConfig('ssb', '/h', '').timers, want: 5000},
    {why: 'missing', timers: undefined, want: 3000},
    {why: 'zero', timers: {connection: 0, reconnect: 0, ping: 0, handshake: 0}, want: 3000},
    {
      why: 'from the environment',
      timers: {connection: 0, reconnect: 0, ping: 0, handshake: '700'},
      want: 700,
    },
  ])('time limit, $why: $want ms', ({timers, want}) =>
    expect(handshakeTimeout({timers} as Partial<SsbConfig>)).toBe(want),
  );

  it('takes appKey over caps.shs, and the built-in key without either', () => {
    // 32 bytes of 1 differ from the built-in key, so a result that ignored `appKey` would not
    // match.
    const other = Buffer.alloc(32, 1);
    expect(appKey({appKey: other.toString('base64'), caps: {shs: caps.shs, sign: null}})).toEqual(
      other,
    );
    expect(appKey({appKey: other})).toEqual(other);
    expect(appKey({caps: {shs: Buffer.alloc(32, 2).toString('base64'), sign: null}})).toEqual(
      Buffer.alloc(32, 2),
    );
    expect(appKey({})).toEqual(Buffer.from(caps.shs, 'base64'));
  });
});

describe('explainError', () => {
  it('keeps name, properties and the underlying trace under the new message', () => {
    // `code` is an own property of the cause, as on Node's socket errors. The derived error has
    // none itself and shows it through its prototype.
    const cause = Object.assign(new TypeError('connect ECONNREFUSED 127.0.0.1:1'), {
      code: 'ECONNREFUSED',
    });
    const err = explainError(cause, 'could not connect to sbot') as Error & {code?: string};
    expect(err.message).toBe('could not connect to sbot');
    expect(err.name).toBe('TypeError');
    expect(err.code).toBe('ECONNREFUSED');
    const lines = err.stack!.split('\n');
    expect(lines[0]).toBe('TypeError: could not connect to sbot');
    // The cause's full stack follows the new trace, indented by two spaces.
    expect(err.stack).toContain('\n  ' + cause.stack);
  });

  it('passes a stackless error on unchanged and logs "stackless error"', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a stack there is nothing to wrap, so the very same object has to come back, which
    // toBe checks by identity.
    const bare = {message: ''};
    expect(explainError(bare, 'could not connect to sbot')).toBe(bare);
    expect((log.mock.calls[0][0] as Error).message).toBe('stackless error');
    log.mockRestore();
  });
});

describe('connectSbot against a real server', () => {
  let server: TestServer;
  const clients: SbotClient[] = [];
  beforeAll(async () => {
    server = await startTestServer({keys});
  });
  afterAll(async () => {
    for (const c of clients) c.close(true);
    await server.close();
  });

  // Resolves 30 ms after the callback instead of at once, so that a second call in that time would
  // still raise `calls`. If the callback does not come at all, the promise stays open and the test
  // runs into its time limit.
  const attempt = (cfg: SsbConfig, k: KeyRecord = keys) =>
    new Promise<{err: Error | null; sbot?: SbotClient; used?: SsbConfig; calls: number}>((done) => {
      let calls = 0;
      connectSbot(k, cfg, (err, sbot, used) => {
        calls++;
        if (sbot) clients.push(sbot);
        setTimeout(() => done({err, sbot, used, calls}), 30);
      });
    });

  it('connects with the own key, sets the manifest and the server id', async () => {
    const cfg = config({host: '127.0.0.1', port: server.port});
    const {err, sbot, used, calls} = await attempt(cfg);
    expect(err).toBeNull();
    expect(calls).toBe(1);
    // The identity matters: connectWith sets `manifest` on the caller's own config object, not on
    // a copy.
    expect(used).toBe(cfg);
    expect(cfg.manifest).toBe(serverManifest);
    expect(sbot!.id).toBe(keys.id);
    // whoami is listed as 'sync' in the server's manifest, yet across the connection its answer
    // still comes through a callback.
    const who = await new Promise((done) =>
      (sbot!.whoami as (cb: unknown) => void)((_: unknown, v: unknown) => done(v)),
    );
    expect(who).toEqual({id: keys.id});
  });

  it.each([
    {
      why: 'a server with another key than expected',
      // The rows hold functions because the table is built while tests are collected, before
      // beforeAll has set `server`; reading server.port there directly would fail.
      cfg: () =>
        config({host: '127.0.0.1', port: server.port, key: (ssbKeys.generate() as KeyRecord).id}),
    },
    {
      why: 'nothing listening',
      cfg: async () => config({host: '127.0.0.1', port: await freePort()}),
    },
    {
      why: 'another network key',
      // The secret handshake needs the same app key on both sides, so it fails here although the
      // address and the server's key are right.
      cfg: () =>
        config({
          host: '127.0.0.1',
          port: server.port,
          caps: {shs: Buffer.alloc(32, 9).toString('base64'), sign: null},
        }),
    },
  ])('refuses $why with "could not connect to sbot"', async ({cfg}) => {
    const {err, sbot, calls} = await attempt(await cfg());
    expect(calls).toBe(1);
    expect(sbot).toBeUndefined();
    expect(err?.message).toBe('could not connect to sbot');
    // The stack starts with the cause's name rather than always 'Error'; the pattern therefore
    // allows a longer name such as TypeError.
    expect(err?.stack).toMatch(/^\w*Error: could not connect to sbot/);
  });

  it('refuses an address whose key does not decode to 32 bytes', async () => {
    // One byte short of a public key's 32. Only the fact of an error is checked below, not its
    // wording.
    const cfg = config({
      remote: `net:127.0.0.1:${server.port}~shs:${Buffer.alloc(31).toString('base64')}`,
    });
    const {err, sbot} = await attempt(cfg);
    expect(sbot).toBeUndefined();
    expect(err).toBeInstanceOf(Error);
  });

  it('refuses a server that runs with another key than the own one', async () => {
    const stranger = await startTestServer();
    try {
      // No `key` is configured, so the address demands the user's own key, which the stranger does
      // not hold.
      const {err, sbot} = await attempt(config({host: '127.0.0.1', port: stranger.port}));
      expect(sbot).toBeUndefined();
      expect(err?.message).toBe('could not connect to sbot');
    } finally {
      await stranger.close();
    }
  });

  it('fails at once without keys', () => {
    // The form with a callback alone goes through loadSsbConfig, which asks the platform layer for
    // the home directory, so the file system is installed first.
    installNodeFileSystem(server.dir);
    // The failure is thrown to the caller and does not reach the callback.
    expect(() => connectSbot(config(), () => undefined)).toThrow(/synchronously/);
    expect(() => connectSbot(() => undefined)).toThrow(/synchronously/);
  });
});
