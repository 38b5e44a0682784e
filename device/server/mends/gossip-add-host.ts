// ssb-invite's accept hands gossip.add the pub's multiserver address as a
// string. ssb-gossip keeps such a peer without host or port, and once it is
// connected its scheduler's ip.isPrivate(peer.host) throws in a timer, which
// ends the process. Such an address goes in with its host, port and key, as a
// peer announced in a pub message does.
import ref from 'ssb-ref';
import type {SecretStackApi} from 'secret-stack';

declare module 'ssb-ref' {
  export function toAddress(address: string): {host?: string; port?: number; key?: string};
}

type Add = ((...args: unknown[]) => unknown) & {
  hook(h: (fn: (...args: unknown[]) => unknown, args: unknown[]) => unknown): void;
};

export function withHost(address: unknown): unknown {
  if (typeof address !== 'string' || !address.includes('~')) return address;
  const {host, port, key} = ref.toAddress(address);
  return host && port && key ? {host, port, key, address} : address;
}

export function addPeersWithHost(api: SecretStackApi): void {
  const gossip = api.gossip as {add?: Add} | undefined;
  gossip?.add?.hook?.((fn, [address, ...rest]) => fn(withHost(address), ...rest));
}
