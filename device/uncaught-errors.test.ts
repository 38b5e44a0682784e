/*
 * Feeds describeFatal error texts as LevelDB, ssb-db and the system word them, and checks the
 * single line it makes of each. The home is a fixed path, so the first two patterns can also pin
 * where it appears in the message. Values it does not recognise must give undefined.
 */
import {describe, expect, it} from 'vitest';
import {describeFatal} from './uncaught-errors.ts';

describe('describeFatal', () => {
  const home = '/home/a/tovra';
  it.each([
    {
      why: "LevelDB's lock held by another program",
      err: new Error('IO error: lock /home/a/tovra/.ssb/db/LOCK: Resource temporarily unavailable'),
      want: /^the app home \/home\/a\/tovra is in use by another program \(\/home\/a\/tovra\/\.ssb\/db\/LOCK is locked\)/,
    },
    {
      why: "ssb-db's short log write",
      err: new Error('wrote less bytes than expected:0, but wanted:612'),
      want: /^the disk of the app home \/home\/a\/tovra is full: free some space and start again$/,
    },
    {
      why: 'a write refused for lack of space',
      err: Object.assign(new Error('ENOSPC: no space left on device, write'), {code: 'ENOSPC'}),
      want: /is full: free some space/,
    },
  ])('says $why in one line', ({err, want}) => {
    const line = describeFatal(err, home);
    expect(line).toMatch(want);
    expect(line).not.toContain('\n');
  });

  // The string and undefined fail the instanceof check; the plain Error passes it but matches
  // neither pattern.
  it.each([new Error('something else broke'), 'a string', undefined])(
    'leaves %s to the caller',
    (err) => expect(describeFatal(err, home)).toBeUndefined(),
  );
});
