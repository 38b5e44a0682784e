/*
 * Checks the address rewriting by itself, then through a running server whose gossip table must
 * show the result. Both parts use one generated key, in its full form and its bare form.
 */
import ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer, type TestServer} from '../../../test/ssb-fixture.ts';
import {withHost} from './gossip-add-host.ts';

const key = (ssbKeys.generate() as {id: string}).id;
/**
 * Multiserver addresses carry the key without its '@' and its suffix, while the peer table uses
 * the full id; the tests need both.
 */
const bare = key.slice(1, -'.ed25519'.length);

describe('withHost', () => {
  it.each([
    {
      why: 'a multiserver address gets its host, port and key',
      given: `net:127.0.0.1:8008~shs:${bare}`,
      want: {host: '127.0.0.1', port: 8008, key, address: `net:127.0.0.1:8008~shs:${bare}`},
    },
    {
      why: 'a legacy address is left to gossip, which parses it',
      given: `127.0.0.1:8008:${key}`,
      want: `127.0.0.1:8008:${key}`,
    },
    {
      why: 'a peer record is left as it is',
      given: {host: 'h', port: 1, key},
      want: {host: 'h', port: 1, key},
    },
    {
      why: 'an address it cannot read is left to gossip to refuse',
      given: 'net:~shs:',
      want: 'net:~shs:',
    },
  ])('$why', ({given, want}) => expect(withHost(given)).toEqual(want));
});

describe('gossip.add on the SSB server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The server is undefined if its start failed, and closing must not hide that error behind
  // another.
  afterAll(() => server?.close());

  it('keeps a peer added by multiserver address with its host and port', () => {
    const gossip = server.api.gossip as {
      add(address: string, source: string): unknown;
      peers(): Array<{key: string; host?: string; port?: number; source?: string}>;
    };
    gossip.add(`net:127.0.0.1:9~shs:${bare}`, 'seed');
    // Compares just these three fields, so gossip may keep others on the peer.
    expect(gossip.peers().find((p) => p.key === key)).toMatchObject({
      host: '127.0.0.1',
      port: 9,
      source: 'seed',
    });
  });
});
