// The IPv4 ranges that no host on the open internet has: private networks (10/8, 172.16/12,
// 192.168/16), loopback (127/8) and link-local (169.254/16), checked with Node's BlockList.
// Only the four dotted decimals count as IPv4: a form such as "127.1" or "0x7f.0.0.1" is
// never taken for a public address.
import {BlockList, isIPv4} from 'node:net';

const ranges: Array<[string, number]> = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
];

const notPublic = new BlockList();
for (const [network, prefix] of ranges) notPublic.addSubnet(network, prefix, 'ipv4');

/** Whether `address` is an IPv4 address that a host on the open internet may have. */
export const isPublicIPv4 = (address: string): boolean =>
  isIPv4(address) && !notPublic.check(address, 'ipv4');
