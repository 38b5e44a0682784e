// Who may open a socket to the device, or to the worker of one of its pages: the page of
// this launch, which holds the per-launch token and is served from the device's own origin.
import {createHash, timingSafeEqual} from 'node:crypto';
import type {IncomingMessage} from 'node:http';

// Hashing first gives equal lengths, which timingSafeEqual needs.
export function sameToken(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** A foreign origin is another site in the user's browser; a wrong token is an old tab. */
export function admitted(req: IncomingMessage, url: URL, token: string, origin: string): boolean {
  return sameToken(url.searchParams.get('token') ?? '', token) && req.headers.origin === origin;
}
