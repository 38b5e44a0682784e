/*
 * Starts two fixture servers at once, one of them with a blob service, and checks that they get
 * different ports and run under their own keys; both are closed together at the end.
 */
import {afterAll, describe, expect, it} from 'vitest';
import {startTestServer, type TestServer} from './ssb-fixture.ts';

describe('startTestServer', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it('starts two servers side by side on free loopback ports', async () => {
    const [a, b] = await Promise.all([startTestServer(), startTestServer({blobs: true})]);
    servers.push(a, b);
    expect(a.port).not.toBe(b.port);
    expect(a.api.id).toBe(a.keys.id);
    expect(b.api.id).toBe(b.keys.id);
    expect(b.blobsPort).toBeGreaterThan(0);
  });
});
