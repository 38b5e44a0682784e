// Accepting a pub's invite on the home's server and making sure the home
// follows the pub. The server's invite.accept has the pub follow us, then
// follows the pub and announces its address; but when the pub followed us
// already it stops there, without following the pub.
import type {HomeClient} from './home-client.ts';
import type {PubInvite} from './invite-code.ts';
import {JoinError} from './join-error.ts';

export type Joined = {
  pubId: string;
  remote: string;
  /** 'now': this join published the follow; 'already': the home followed the pub before. */
  follow: 'now' | 'already';
};

const call = <T>(fn: (cb: (err: Error | null, value?: T) => void) => void): Promise<T> =>
  new Promise((done, fail) => fn((err, value) => (err ? fail(err) : done(value as T))));

// An error that crossed muxrpc is a plain {message, stack}, and explain-error
// keeps the causes in the stack: the reason is read from both.
function errorText(err: unknown): {message: string; text: string} {
  if (typeof err !== 'object' || err === null) return {message: String(err), text: String(err)};
  const {message, stack} = err as {message?: unknown; stack?: unknown};
  const first = typeof message === 'string' ? message : String(err);
  return {
    message: first.split('\n')[0],
    text: `${first}\n${typeof stack === 'string' ? stack : ''}`,
  };
}

// explain-error writes each cause as an indented "Error: …" line.
const deepestCause = (text: string) =>
  [...text.matchAll(/^\s*Error: (.*)$/gm)].map((m) => m[1]).pop();

function acceptError(err: unknown, invite: PubInvite): JoinError {
  const {message, text} = errorText(err);
  const at = `the pub ${invite.pubId} at ${invite.remote.split('~')[0]}`;
  if (/ECONNREFUSED|ENOTFOUND|EHOSTUNREACH|ETIMEDOUT|ECONNRESET/.test(text)) {
    return new JoinError(`could not reach ${at}`);
  }
  // A used code, and one the pub never made, pass its handshake as a guest
  // that may not call invite.use: the pub does not tell them apart.
  if (/invite has expired|invite,use is not in list of allowed methods/.test(text)) {
    return new JoinError(
      `${at} refused the invite: it has been used, or is not one of its invites`,
    );
  }
  if (/could not connect to server/.test(text)) {
    return new JoinError(`could not connect to ${at}: ${deepestCause(text) ?? message}`);
  }
  return new JoinError(`${at} did not accept the invite: ${message}`);
}

export async function joinPub(client: HomeClient, invite: PubInvite): Promise<Joined> {
  let results: unknown[];
  try {
    results = await call<unknown[]>((cb) => client.invite.accept(invite.code, cb));
  } catch (err) {
    throw acceptError(err, invite);
  }
  const joined = {pubId: invite.pubId, remote: invite.remote};
  if (Array.isArray(results) && results[0]) return {...joined, follow: 'now'};
  const following = await call<boolean>((cb) =>
    client.friends.isFollowing({source: client.id, dest: invite.pubId}, cb),
  );
  if (following) return {...joined, follow: 'already'};
  await call((cb) => client.publish({type: 'contact', contact: invite.pubId, following: true}, cb));
  return {...joined, follow: 'now'};
}
