// Another SSB tool on the home's key, posting one message after another as fast as the
// server answers. What it was answered is what the device acknowledged: a kill may come at
// any moment of that, and every answered post must still be there afterwards.
import type {SbotClient} from '../src/worker/connect-sbot.ts';
import {closeClient, connectTestClient} from '../test/ssb-fixture.ts';
import {ownKeys} from './feed.ts';

export type ClientPosts = {
  /** Keys of the posts the server answered, in order. */
  answered: string[];
  /** Resolves once `n` posts were answered (or the loop ended). */
  reached(n: number): Promise<void>;
  /** Ends the loop and the client; what was answered stays. */
  end(): Promise<void>;
};

export async function postFromClient(
  device: {home: string; ssbPort: number},
  label: string,
): Promise<ClientPosts> {
  const keys = await ownKeys(device.home);
  const client: SbotClient = await connectTestClient({
    host: '127.0.0.1',
    port: device.ssbPort,
    keys,
    dir: device.home,
  });
  const publish = client.publish as (
    c: object,
    cb: (e: Error | null, m?: {key: string}) => void,
  ) => void;
  const answered: string[] = [];
  const waiters: Array<{n: number; done: () => void}> = [];
  let over = false;
  const wake = () => {
    for (const w of waiters.splice(0)) {
      if (over || answered.length >= w.n) w.done();
      else waiters.push(w);
    }
  };
  const loop = new Promise<void>((finished) => {
    const next = (i: number): void => {
      if (over) return finished();
      publish({type: 'post', text: `${label} ${i}.`}, (err, msg) => {
        if (err || !msg) {
          over = true;
          wake();
          return finished();
        }
        answered.push(msg.key);
        wake();
        next(i + 1);
      });
    };
    next(0);
  });
  return {
    answered,
    reached: (n) => new Promise((done) => (waiters.push({n, done}), wake())),
    async end() {
      over = true;
      wake();
      await Promise.race([loop, new Promise((r) => setTimeout(r, 2000))]);
      await closeClient(client).catch(() => undefined);
    },
  };
}
