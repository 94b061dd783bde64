// One spelling per client address, and the key a client's budgets and connection caps go by.
// Addresses reach the server from the socket and, through trusted proxies, from X-Forwarded-For,
// where proxies write them in their own ways ("[2001:db8::1]", "203.0.113.7:51234", zero-padded
// quads, upper case): spelt differently, one client would otherwise hold several budgets.
import net from 'node:net';

const BRACKETED = /^\[([^\]]+)\](?::\d{1,5})?$/;
const V4_WITH_PORT = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/;
const PADDED_QUAD = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function ipv4(raw: string): string | null {
  if (!PADDED_QUAD.test(raw)) return null;
  const parts = raw.split('.').map(Number);
  // Zero-padded parts are read as the decimal a proxy meant, never as octal.
  return parts.every((p) => p <= 255) ? parts.join('.') : null;
}

/** The eight 16-bit groups of an IPv6 address Node accepts. */
function groups(v6: string): number[] {
  let text = v6;
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad[1].split('.').map(Number);
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(zeros).fill('0'), ...right].map((g) => parseInt(g, 16));
}

/** RFC 5952's spelling: lower case, no leading zeros, the longest run of zero groups as "::". */
function canonicalV6(g: number[]): string {
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (g[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && g[j] === 0) j++;
    if (j - i > bestLength) [best, bestLength] = [i, j - i];
    i = j;
  }
  const hex = g.map((x) => x.toString(16));
  if (best < 0) return hex.join(':');
  return `${hex.slice(0, best).join(':')}::${hex.slice(best + bestLength).join(':')}`;
}

/**
 * `raw` in its one spelling: IPv4 dotted decimal (an IPv4-mapped IPv6 address is its IPv4
 * address), IPv6 as RFC 5952 writes it. Brackets, a port and a zone are dropped. Null when `raw`
 * is not an address at all.
 */
export function normalizeAddress(raw: string | undefined): string | null {
  if (!raw) return null;
  let text = raw.trim();
  const bracketed = BRACKETED.exec(text);
  if (bracketed) text = bracketed[1];
  else {
    const withPort = V4_WITH_PORT.exec(text);
    if (withPort) text = withPort[1];
  }
  const v4 = ipv4(text);
  if (v4) return v4;
  text = text.replace(/%.*$/, '');
  if (net.isIPv6(text) === false) return null;
  const g = groups(text.toLowerCase());
  const mapped = g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff;
  if (mapped) return [g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff].join('.');
  return canonicalV6(g);
}

/**
 * The client a budget or a connection cap counts: an IPv4 address, or an IPv6 /64, the block one
 * household or one host gets (a client holds every address of it). Null when `address` is not one.
 */
export function clientKey(address: string | undefined): string | null {
  const normal = normalizeAddress(address);
  if (normal === null || !normal.includes(':')) return normal;
  const g = groups(normal);
  return `${canonicalV6([...g.slice(0, 4), 0, 0, 0, 0])}/64`;
}

/**
 * The client of a request whose address (after the trusted proxies) is `ip`, on a connection from
 * `peer`. A forwarded entry that is no address at all keys nothing of its own: the request counts
 * against the peer that forwarded it, never against a name a client could make up.
 */
export function requestClient(ip: string, peer: string | undefined): string {
  return clientKey(ip) ?? clientKey(peer) ?? 'unknown';
}
