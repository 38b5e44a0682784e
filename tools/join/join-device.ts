// The join as the running device does it for its page: the same steps as `npm run join`
// against a running device (read the invite, connect to the home's server with the home's
// keys, accept and follow), answered as a record for the page to word.
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {joinPub} from './accept.ts';
import {closeHome, connectHome} from './home-client.ts';
import {readInvite} from './invite-code.ts';

export type JoinedPub = {
  pubId: string;
  /** The pub's address as multiserver writes it, without its key. */
  address: string;
  /** 'now': this join followed the pub; 'already': it was followed before. */
  follow: 'now' | 'already';
};

/** Invites are short: anything longer than this is no invite, and is not read further. */
const INVITE_MAX = 1024;

export async function joinWithDevice(
  keys: KeyRecord,
  ssbPort: number,
  code: string,
): Promise<JoinedPub> {
  const invite = readInvite(code.length > INVITE_MAX ? code.slice(0, INVITE_MAX) : code);
  const client = await connectHome(keys, ssbPort);
  try {
    const joined = await joinPub(client, invite);
    return {pubId: joined.pubId, address: joined.remote.split('~')[0], follow: joined.follow};
  } finally {
    await closeHome(client);
  }
}

/** The control operation's argument: {invite: text}. */
export function inviteOf(args: unknown): string {
  const invite = (args as {invite?: unknown} | null)?.invite;
  if (typeof invite !== 'string') throw new Error('pub.join needs {invite: text}');
  return invite;
}
