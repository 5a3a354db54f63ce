// Which push endpoints the server will ever send to: https on a host of the public internet. A subscription
// names the address the server later connects to, so without this check any signed-in person could point it
// at the server's own machine, its network or a cloud metadata address.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** Finds every address a host name stands for; tests pass their own. */
export type ResolveHost = (host: string) => Promise<string[]>;

export const resolveHost: ResolveHost = async (host) => (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
// IPv6 ranges inside the public unicast block that are reserved or carry an IPv4 address inside (NAT64,
// 6to4, Teredo), which could hide a private one. Everything outside 2000::/3 is refused before these.
for (const [net, bits] of [
  ['2001::', 32],
  ['2001:db8::', 32],
  ['2002::', 16],
] as const) NOT_PUBLIC.addSubnet(net, bits, 'ipv6');

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail and a zone allowed), or null when it is not one. */
export function ipv6Groups(ip: string): number[] | null {
  const bare = ip.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (isIP(bare) !== 6) return null;
  let text = bare.toLowerCase();
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = text.slice(0, tail.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, rest] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = rest === undefined ? [] : rest ? rest.split(':') : [];
  const fill = rest === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  const groups = [...left, ...fill, ...right].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

/**
 * The IPv4 address an IPv6 address carries in its last 32 bits when its first 96 say so: mapped
 * (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d) or compatible (::a.b.c.d); else null.
 */
function embeddedIpv4(groups: readonly number[]): string | null {
  const zeros = (from: number, to: number) => groups.slice(from, to).every((g) => g === 0);
  const carries = (zeros(0, 5) && (groups[5] === 0xffff || groups[5] === 0)) || (zeros(0, 4) && groups[4] === 0xffff && groups[5] === 0);
  if (!carries) return null;
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
}

/** The IPv4 address of a mapped IPv6 address (::ffff:a.b.c.d, the form a dual-stack socket reports), else null. */
export function mappedIpv4(groups: readonly number[]): string | null {
  return groups[4] === 0 && groups[5] === 0xffff ? embeddedIpv4(groups) : null;
}

/** An address of the public internet (brackets around IPv6 allowed). */
export function isPublicAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '');
  const kind = isIP(bare);
  if (kind === 4) return !NOT_PUBLIC.check(bare, 'ipv4');
  if (kind !== 6) return false;
  const groups = ipv6Groups(bare);
  if (!groups) return false;
  // A mapped IPv4 address is judged as that address, in every spelling the parser takes. The translated and
  // compatible forms are never routed on the internet and are refused whatever they carry; the unspecified
  // and loopback addresses fall in here too (:: and ::1 read as compatible 0.0.0.0 and 0.0.0.1).
  if (embeddedIpv4(groups)) {
    const mapped = mappedIpv4(groups);
    return mapped !== null && !NOT_PUBLIC.check(mapped, 'ipv4');
  }
  // Only the global unicast block reaches the public internet: the rest is local, link-local, unique-local,
  // multicast or unassigned.
  if ((groups[0] & 0xe000) !== 0x2000) return false;
  return !NOT_PUBLIC.check(groups.map((g) => g.toString(16)).join(':'), 'ipv6');
}

const ENDPOINT_MESSAGES = {
  https: 'must be an https address',
  control: 'must not contain control characters',
  publicHost: 'must be an address on the public internet',
} as const;

/**
 * What is wrong with an endpoint on its face, if anything: the scheme, credentials, control characters (the
 * address parser would silently drop a CR or LF), and a host that is a local name or a non-public address in
 * any spelling the parser accepts (it turns 0x7f.1 or 2130706433 into 127.0.0.1).
 */
export function endpointProblem(endpoint: string): string | null {
  if (/[\u0000-\u001f\u007f-\u009f\s]/.test(endpoint)) return ENDPOINT_MESSAGES.control;
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return ENDPOINT_MESSAGES.https;
  }
  if (u.protocol !== 'https:' || !u.hostname || u.username || u.password) return ENDPOINT_MESSAGES.https;
  const host = u.hostname.toLowerCase().replace(/\.$/, '');
  if (isIP(host.replace(/^\[|\]$/g, ''))) return isPublicAddress(host) ? null : ENDPOINT_MESSAGES.publicHost;
  if (!host.includes('.') || host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return ENDPOINT_MESSAGES.publicHost;
  return null;
}

/**
 * The full check before storing or sending: the face rules, then every address the host resolves to must be
 * public. A host that does not resolve here is let through: nothing can connect to it, and the sender checks
 * again before it connects.
 */
export async function checkEndpoint(endpoint: string, resolve: ResolveHost = resolveHost): Promise<string | null> {
  const face = endpointProblem(endpoint);
  if (face) return face;
  const host = new URL(endpoint).hostname;
  if (isIP(host.replace(/^\[|\]$/g, ''))) return null;
  let addresses: string[];
  try {
    addresses = await resolve(host);
  } catch {
    return null;
  }
  return addresses.every(isPublicAddress) ? null : ENDPOINT_MESSAGES.publicHost;
}
