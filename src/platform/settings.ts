// The two service addresses, fixed when the app is built. In the web build served by the
// reference server the default is the page's own origin, so app and services share one origin.

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && /^https?:\/\//.test(loc.origin) ? loc.origin : null;
}

const LOOPBACK = /^http:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?(\/|$)/i;

/** Only HTTPS leaves the phone; plain HTTP is accepted for loopback addresses alone. */
export function checkedBaseUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  if (/^https:\/\//i.test(trimmed) || LOOPBACK.test(trimmed)) return trimmed;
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
