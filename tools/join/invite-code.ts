// An invite as a pub hands it out: `host:port:@key.ed25519~seed` (legacy) or
// `net:host:port~shs:key:seed` (multiserver). Read here only to name the pub
// and to refuse what is no invite before anything touches the home.
import ref from 'ssb-ref';
import {inviteSeedProblem} from '../../device/server/mends/invite-accept-guard.ts';

export type PubInvite = {
  /** The code as given, without quotes or surrounding blanks. */
  code: string;
  pubId: string;
  /** The pub's address as multiserver writes it. */
  remote: string;
};

export class InviteError extends Error {}

export function readInvite(text: string): PubInvite {
  let code = text.trim();
  if (code.length > 1 && code.startsWith('"') && code.endsWith('"')) code = code.slice(1, -1);
  if (!ref.isInvite(code)) {
    throw new InviteError(`not an invite code: ${JSON.stringify(shorten(code))}`);
  }
  // A pub's address passes isInvite too, and the server cannot accept it.
  const problem = inviteSeedProblem(code);
  if (problem)
    throw new InviteError(`not an invite code: ${JSON.stringify(shorten(code))}: ${problem}`);
  const parsed = ref.parseInvite(code);
  if (!parsed || !ref.isFeedId(parsed.key)) {
    throw new InviteError(`the invite names no pub key: ${JSON.stringify(shorten(code))}`);
  }
  return {code, pubId: parsed.key, remote: parsed.remote};
}

// What follows the "~" holds the invite's secret seed, whole or cut: an error
// shows only the address before it.
function shorten(code: string): string {
  const tilde = code.indexOf('~');
  if (tilde >= 0) return code.slice(0, tilde + 1) + '…';
  return code.length > 80 ? code.slice(0, 80) + '…' : code;
}
