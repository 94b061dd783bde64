// The app's only road to HTTP: fetch with an AbortController time-out that covers the whole
// exchange (headers and body), and the body decoded by the reply's character set.
import { ClientException, TimeoutException, TRANSPORT_FAILURE } from './errors';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent encoded as UTF-8. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body read as text by the reply's character set. */
  text: string;
}

type FetchLike = typeof fetch;

let fetchImpl: FetchLike | null = null;

/** Tests may route requests through another fetch; null restores the global one. */
export function setFetch(next: FetchLike | null): void {
  fetchImpl = next;
}

function currentFetch(): FetchLike {
  return fetchImpl ?? globalThis.fetch.bind(globalThis);
}

// Without TextDecoder (some phone runtimes) the bytes are read as the standard decoder reads them:
// each ill-formed part becomes one U+FFFD, and a byte that cannot continue a sequence starts anew.
function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  let out = '';
  let cp = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  // A leading byte order mark is not text.
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let i = start; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) out += String.fromCharCode(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        // No overlong forms and no surrogates.
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        // No overlong forms and nothing above U+10FFFF.
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else out += '\ufffd';
      continue;
    }
    if (b < lower || b > upper) {
      out += '\ufffd';
      cp = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen === needed) {
      out += String.fromCodePoint(cp);
      cp = needed = seen = 0;
    }
  }
  return needed === 0 ? out : out + '\ufffd';
}

function latin1Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/** The charset parameter of a Content-Type value, lower-cased, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Reads a body as text: the charset of the Content-Type decides; application/json without one
 * is UTF-8; anything else without a usable charset is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') return utf8Decode(bytes);
  if (
    charset === 'iso-8859-1' ||
    charset === 'latin1' ||
    charset === 'latin-1' ||
    charset === 'us-ascii'
  )
    return latin1Decode(bytes);
  if (charset && typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown charset is no usable charset
    }
  }
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (mime === 'application/json') return utf8Decode(bytes);
  return latin1Decode(bytes);
}

// Node's fetch hides the real cause ("connect ECONNREFUSED ...") behind "fetch failed".
// Errors may come from another realm (a test sandbox), so they are read by shape, not instanceof.
function transportMessage(error: unknown): string {
  const e = error as { message?: unknown; cause?: { message?: unknown } } | null;
  if (!e || typeof e.message !== 'string') return String(error);
  const cause = e.cause && typeof e.cause.message === 'string' ? e.cause.message : '';
  return cause ? `${e.message} (${cause})` : e.message;
}

function timeoutDetail(ms: number): string {
  return `no complete reply within ${ms} ms`;
}

/**
 * One exchange. `outer` lets an owning client abort every request under way at once.
 * Fails with TimeoutException or ClientException; an HTTP status never fails here.
 */
export async function httpRequest(
  request: HttpRequest,
  outer?: AbortSignal,
): Promise<HttpResponse> {
  if (outer?.aborted) throw new ClientException(TRANSPORT_FAILURE.closed);
  const controller = new AbortController();
  let timedOut = false;
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const res = await currentFetch()(request.url, {
      method: request.method,
      headers: request.headers,
      body:
        request.body === undefined
          ? undefined
          : (new TextEncoder().encode(request.body) as BodyInit),
      signal: controller.signal,
      // A redirect is the service's answer, not a detour: followed, a 3xx to a score report
      // would be taken for success, and a POST would be replayed elsewhere as a GET.
      redirect: 'manual',
    });
    // Browsers hide a redirect behind status 0; its real status is unknown, so it is no status.
    if (res.type === 'opaqueredirect')
      throw new ClientException(TRANSPORT_FAILURE.redirect, 'opaque redirect');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return { status: res.status, headers, text: decodeBody(bytes, headers['content-type']) };
  } catch (error) {
    if (timedOut) throw new TimeoutException(timeoutDetail(request.timeoutMs));
    if (error instanceof ClientException) throw error;
    if (outer?.aborted) throw new ClientException(TRANSPORT_FAILURE.closed);
    throw new ClientException(TRANSPORT_FAILURE.noConnection, transportMessage(error));
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/** A long-lived client that can carry several requests at once and be closed at once. */
export class HttpClient {
  private controller = new AbortController();

  request(request: HttpRequest): Promise<HttpResponse> {
    return httpRequest(request, this.controller.signal);
  }

  close(): void {
    this.controller.abort();
  }
}
