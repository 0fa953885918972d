// Hosts of this phone and of the network it sits on. An address an NFT names there is never
// fetched: it would let a stranger's document probe the user's own devices. Hosts are judged in
// the canonical form the URL parser gives them, every way of writing an IP address decoded.
import { parseIpv4, parseIpv6 } from '../vault/text/ipAddress';

/** IPv4 ranges that are not the public internet: [first address, prefix length]. */
const PRIVATE_V4: ReadonlyArray<[number, number]> = [
  [0x00000000, 8], // "this network"
  [0x0a000000, 8], // private
  [0x64400000, 10], // carrier-grade NAT
  [0x7f000000, 8], // loopback
  [0xa9fe0000, 16], // link-local
  [0xac100000, 12], // private
  [0xc0000000, 24], // protocol assignments
  [0xc0a80000, 16], // private
  [0xc6120000, 15], // benchmarking
  [0xe0000000, 3], // multicast, reserved and broadcast
];

function inRange(address: number, [first, bits]: [number, number]): boolean {
  const size = 2 ** (32 - bits);
  return address >= first && address < first + size;
}

export function isPrivateIpv4(address: number): boolean {
  return PRIVATE_V4.some((range) => inRange(address, range));
}

/** Whether eight IPv6 groups name this phone, its network, or an IPv4 address that does. */
export function isPrivateIpv6(groups: readonly number[]): boolean {
  const [a, b, c, d, e, f, g, h] = groups;
  const v4 = g * 65_536 + h;
  const zeros = (n: number) => groups.slice(0, n).every((x) => x === 0);
  // Unspecified, loopback, and the IPv4-compatible (::a.b.c.d) and IPv4-mapped (::ffff:a.b.c.d) forms.
  if (zeros(5) && (f === 0 || f === 0xffff)) return f === 0 && v4 <= 1 ? true : isPrivateIpv4(v4);
  // IPv4-translated (::ffff:0:a.b.c.d) and the NAT64 prefix 64:ff9b::/96.
  if (zeros(4) && e === 0xffff && f === 0) return isPrivateIpv4(v4);
  if (a === 0x64 && b === 0xff9b && c === 0 && d === 0 && e === 0 && f === 0) return isPrivateIpv4(v4);
  // 6to4 carries an IPv4 address in its second and third groups.
  if (a === 0x2002) return isPrivateIpv4(b * 65_536 + c);
  // Unique-local fc00::/7, link-local fe80::/10, site-local fec0::/10, multicast ff00::/8.
  return (a & 0xfe00) === 0xfc00 || (a & 0xffc0) === 0xfe80 || (a & 0xffc0) === 0xfec0 || (a & 0xff00) === 0xff00;
}

/** Whether a host names the loopback, a private or link-local network, or no host at all. */
export function isLocalNetworkHost(host: string | null): boolean {
  if (!host) return true;
  const name = host.toLowerCase().replace(/\.+$/, '');
  if (name === '') return true;
  if (name === 'localhost' || /\.(?:localhost|local|internal|home\.arpa)$/.test(name)) return true;
  if (name.startsWith('[') || name.includes(':')) {
    const groups = parseIpv6(name);
    // A bracketed host the parser cannot read is nobody's public server.
    return groups === null ? true : isPrivateIpv6(groups);
  }
  const v4 = parseIpv4(name);
  if (v4 !== null) return isPrivateIpv4(v4);
  // A name whose last label is all digits reads as an IPv4 address to URL parsers; one that is
  // not a valid address is refused by them, so it is never a server of ours to reach.
  return /(?:^|\.)(?:\d+|0x[0-9a-f]*)$/.test(name);
}

/**
 * The canonical host of an https address (lower case, trailing points removed, IP addresses in
 * the parser's normal form), or null for any other address and for one the parser refuses.
 */
export function canonicalHost(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:') return null;
  return parsed.hostname.toLowerCase().replace(/\.+$/, '') || null;
}

/** Whether an address would reach this phone or its network (or names no host that can be judged). */
export function isLocalNetworkUrl(url: unknown): boolean {
  return isLocalNetworkHost(canonicalHost(url));
}
