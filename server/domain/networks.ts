// Which addresses a device may connect from: CIDR lists and the client address behind a proxy.
import { BlockList, isIP } from 'node:net';

/** "::ffff:10.0.0.5" is the IPv4 address 10.0.0.5. */
export function plainAddress(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** A CIDR ("10.0.0.0/8", "fd00::/8") or a single address; null when it is neither. */
export function parseNetwork(
  text: string,
): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | null {
  const [address, bits, extra] = text.trim().split('/');
  if (extra !== undefined) return null;
  const family = isIP(address);
  if (family === 0) return null;
  const max = family === 4 ? 32 : 128;
  const prefix = bits === undefined ? max : /^\d{1,3}$/.test(bits) ? Number(bits) : NaN;
  if (!(prefix >= 0 && prefix <= max)) return null;
  return { address, prefix, family: family === 4 ? 'ipv4' : 'ipv6' };
}

/** Whether an address is one of the networks (each a CIDR or an address). */
export function allowedFrom(address: string, networks: readonly string[]): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 0) return false;
  const list = new BlockList();
  for (const text of networks) {
    const n = parseNetwork(text);
    if (n) list.addSubnet(n.address, n.prefix, n.family);
  }
  return list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * The client's address: the connection's own, or, when that is a trusted proxy, the last address the
 * proxies added to X-Forwarded-For that is not itself a trusted proxy.
 */
export function clientAddress(
  remote: string | undefined,
  forwardedFor: string | undefined,
  trusted: readonly string[],
): string {
  const direct = plainAddress(remote);
  if (!forwardedFor || trusted.length === 0 || !allowedFrom(direct, trusted)) return direct;
  const hops = forwardedFor
    .split(',')
    .map((h) => plainAddress(h.trim()))
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!allowedFrom(hops[i], trusted)) return hops[i];
  }
  return hops[0] ?? direct;
}
