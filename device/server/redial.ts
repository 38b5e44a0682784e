// ssb-gossip 1.1 dials a peer that dropped again only on its own schedule: a pub known for
// minutes is a "legacy" peer to it, retried five minutes after the drop at the earliest.
// A phone that loses its pub (the pub restarts, the network blinks) should be back within
// seconds: a peer we had dialled and that went away without our asking is dialled again
// after 1 s, then on a doubling delay up to a minute, until it answers. While it waits,
// its record in gossip.peers says `reconnecting` and `reconnectIn` (ms to the next try).
import pull from 'pull-stream';
import type {Plugin, SecretStackApi} from 'secret-stack';

const REDIAL_MS = [1000, 2000, 4000, 8000, 15_000, 30_000, 60_000];

type Fn = (...args: unknown[]) => unknown;
type Hookable = Fn & {hook(h: (fn: Fn, args: unknown[]) => unknown): void};
type Peer = {key?: string; state?: string; client?: boolean; address?: string; host?: string};
type Gossip = {
  peers: Hookable;
  connect: Hookable;
  disconnect: Hookable;
  changes(): pull.Source<{type?: string; peer?: Peer}>;
};
type Plan = {attempt: number; at: number; timer: ReturnType<typeof setTimeout>};

const keyOf = (addr: unknown): string | undefined => {
  if (typeof addr === 'string') return /~shs:([^~;]+)/.exec(addr)?.[1] ?? addr;
  return (addr as Peer | null)?.key;
};

export const redial: Plugin = {
  name: 'redial',
  version: '1.0.0',
  init(api: SecretStackApi) {
    const gossip = api.gossip as Gossip | undefined;
    if (!gossip?.changes) throw new Error('redial needs ssb-gossip loaded first');
    const plans = new Map<string, Plan>();
    // Peers we let go on purpose (our own disconnect, ssb-gossip trimming its connections).
    const letGo = new Set<string>();
    let closing = false;

    const cancel = (key: string) => {
      clearTimeout(plans.get(key)?.timer);
      plans.delete(key);
    };

    function plan(peer: Peer & {key: string}, attempt: number): void {
      cancel(peer.key);
      const delay = REDIAL_MS[Math.min(attempt, REDIAL_MS.length - 1)];
      const timer = setTimeout(() => {
        if (closing || plans.get(peer.key)?.attempt !== attempt) return;
        (gossip!.connect as Fn)(peer.address ?? peer, (err: unknown) => {
          if (err && !closing && plans.get(peer.key)?.attempt === attempt) plan(peer, attempt + 1);
        });
      }, delay);
      timer.unref?.();
      plans.set(peer.key, {attempt, at: Date.now() + delay, timer});
    }

    gossip.disconnect.hook((fn, args) => {
      const key = keyOf(args[0]);
      if (key) letGo.add(key);
      return fn(...args);
    });

    pull(
      gossip.changes(),
      pull.drain((event) => {
        const peer = event?.peer;
        const key = peer?.key;
        if (!key || closing) return;
        if (event.type === 'connect' || event.type === 'remove') {
          cancel(key);
          letGo.delete(key);
        } else if (event.type === 'disconnect') {
          if (letGo.delete(key) || !peer.client) return;
          plan({...peer, key}, 0);
        }
      }),
    );

    gossip.peers.hook((fn, args) => {
      const cb = typeof args.at(-1) === 'function' ? (args.pop() as Fn) : null;
      let list: Peer[];
      try {
        const now = Date.now();
        list = (fn(...args) as Peer[]).map((peer) => {
          const waiting = peer.key ? plans.get(peer.key) : undefined;
          if (!waiting || peer.state === 'connected') return peer;
          return {...peer, reconnecting: true, reconnectIn: Math.max(0, waiting.at - now)};
        });
      } catch (err) {
        if (cb) return cb(err);
        throw err;
      }
      return cb ? cb(null, list) : list;
    });

    (api.close as unknown as Hookable).hook((fn, args) => {
      closing = true;
      for (const key of [...plans.keys()]) cancel(key);
      return fn(...args);
    });
    return {};
  },
};
