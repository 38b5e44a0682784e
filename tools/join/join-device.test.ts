// The page's "Join a pub" as the device runs it, against a real pub: the steps of
// `npm run join` with the device running, answered as a record or a one-line error.
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import {freeLoopbackPort} from '../../device/free-port.ts';
import {inviteOf, joinWithDevice} from './join-device.ts';
import {startTestPub, type TestPub} from './pub-fixture.ts';

/**
 * One pub and one device server are shared by every test below, so follows made in one test are
 * still there in the next.
 */
let pub: TestPub;
let device: TestServer;
beforeAll(async () => {
  pub = await startTestPub();
  device = await startTestServer();
}, 30_000);
// The optional calls matter when beforeAll failed halfway: whichever server did start is still
// closed.
afterAll(async () => {
  await device?.close();
  await pub?.close();
});

describe('joinWithDevice', () => {
  it('accepts an invite with the running server: the pub follows the device and is followed', async () => {
    const code = await pub.createInvite();
    const joined = await joinWithDevice(device.keys, device.port, code);
    // 'now' holds because neither server has met the other before this test; a second join by the
    // same device could answer 'already'.
    expect(joined).toEqual({pubId: pub.id, address: `net:127.0.0.1:${pub.port}`, follow: 'now'});
    expect(await pub.follows(device.keys.id)).toBe(true);
  }, 30_000);

  it.each([
    {why: 'no invite', code: () => 'hello', error: /^not an invite code: "hello"$/},
    {
      why: 'a used invite',
      // The codes are functions because the table is built before beforeAll has run, when pub is
      // still unset. createInvite defaults to one use, so the other server's join spends the code.
      code: async () => {
        const code = await pub.createInvite();
        const other = await startTestServer();
        try {
          await joinWithDevice(other.keys, other.port, code);
        } finally {
          await other.close();
        }
        return code;
      },
      error: /refused the invite: it has been used, or is not one of its invites$/,
    },
    {
      why: 'a pub that is not there',
      // Only the port changes, so the code still reads as an invite and the failure comes from
      // connecting.
      code: async () =>
        (await pub.createInvite()).replace(`:${pub.port}`, `:${await freeLoopbackPort()}`),
      error: /^could not (reach|connect to) the pub /,
    },
  ])(
    'fails with one line for $why',
    async ({code, error}) => {
      // The catch turns the rejection into a value; a join that succeeded would yield a record and
      // fail the next check.
      const err = await joinWithDevice(device.keys, device.port, await code()).catch((e) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err.message).toMatch(error);
      expect(err.message).not.toContain('\n');
    },
    30_000,
  );

  it.each([{args: null}, {args: {}}, {args: {invite: 3}}])(
    'refuses control arguments $args that carry no invite text',
    ({args}) => expect(() => inviteOf(args)).toThrow('pub.join needs {invite: text}'),
  );
});
