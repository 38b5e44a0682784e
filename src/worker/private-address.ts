// The IPv4 ranges that no host on the open internet has: private networks (10/8, 172.16/12,
// 192.168/16), loopback (127/8) and link-local (169.254/16), told by ipaddr.js. Only the
// four dotted decimals count as an address: a form such as "127.1" or "0x7f.0.0.1" is never
// taken for a public one. This runs in the page too, so it needs no Node module.
import ipaddr from 'ipaddr.js';

const notPublic = new Set(['private', 'loopback', 'linkLocal']);

/** Whether `address` is an IPv4 address that a host on the open internet may have. */
export const isPublicIPv4 = (address: string): boolean =>
  ipaddr.IPv4.isValidFourPartDecimal(address) && !notPublic.has(ipaddr.IPv4.parse(address).range());
