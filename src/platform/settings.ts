// The two service addresses, fixed when the app is built. In the web build served by the
// reference server the default is the page's own origin, so app and services share one origin.

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && /^https?:\/\//.test(loc.origin) ? loc.origin : null;
}

// Scheme, host (a bracketed IPv6 literal or a name without user info) and port. Parsed by hand:
// React Native's URL does not implement `hostname`.
const PLAIN_HTTP = /^http:\/\/(\[[0-9a-f:.]+\]|[^/?#:@[\]]+)(?::(\d{1,5}))?(?=[/?#]|$)/i;

function ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p))) return null;
  const octets = parts.map(Number);
  return octets.every((n) => n <= 255) ? octets : null;
}

/** Loopback, or an address that only the local network can reach. */
function isLocalNetworkHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  // fc00::/7: the first byte of the first group is fc or fd, so that group has all four digits.
  if (/^\[f[cd][0-9a-f]{2}:/.test(host)) return true;
  if (/^([a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+local$/.test(host)) return true;
  const ip = ipv4(host);
  if (!ip) return false;
  const [a, b] = ip;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function originOf(scheme: string, host: string, port: string | undefined): string {
  return `${scheme}://${host}${port && port !== '80' ? `:${port}` : ''}`;
}

/**
 * HTTPS everywhere; plain HTTP only for the origin the page itself was loaded from (a web build
 * served over plain HTTP gains nothing from refusing its own server) and for loopback and
 * private-network addresses, where a game night on one local network runs without certificates.
 */
export function checkedBaseUrl(url: string, ownOrigin: string | null = pageOrigin()): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  if (/^https:\/\//i.test(trimmed)) return trimmed;
  const plain = PLAIN_HTTP.exec(trimmed);
  if (plain) {
    const host = plain[1].toLowerCase();
    const own = ownOrigin !== null && originOf('http', host, plain[2]) === ownOrigin.toLowerCase();
    if (own || isLocalNetworkHost(host)) return trimmed;
  }
  throw new Error(`Usikker tjenesteadresse afvist: ${trimmed}`);
}

function fromEnv(value: string | undefined): string | null {
  return value && value.trim() !== '' ? value : null;
}

export function scoreBaseUrl(): string {
  const configured = fromEnv(process.env.EXPO_PUBLIC_SCORE_BASE_URL);
  return checkedBaseUrl(configured ?? pageOrigin() ?? 'http://127.0.0.1:8080');
}

export function multiplayerBaseUrl(): string {
  const configured = fromEnv(process.env.EXPO_PUBLIC_MULTIPLAYER_BASE_URL);
  return checkedBaseUrl(configured ?? `${pageOrigin() ?? 'http://127.0.0.1:8080'}/api/multiplayer`);
}
