// Every refusal leaves the services as {"ok": false, "error": <Danish reason>}: those thrown by
// Fastify itself (body parsing, size, media type, schema checks) are given their reason here, and
// so are those that come before a route runs or where none matches. The framework's and Node's
// own answers would otherwise echo the request's URL (and with it a player's token) or speak in
// another format.
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

import { ERROR_REPLY } from '../../../src/services/multiplayer_service/contract';
import { storeUnavailable } from '../store/deadline';
import { requestId } from './accessLog';
import { closeAfterAnswer, hasBody } from './limits';

/** Reply schemas by status: `ok` for 200, the error body for every refusal and fault. */
export function replySchemas<Ok extends object>(ok: Ok) {
  return { 200: ok, '4xx': ERROR_REPLY, '5xx': ERROR_REPLY } as const;
}

/**
 * A schema error formatter for one route: a failed check on member `name` (missing or of the
 * wrong shape) is refused with `reasons[name]`, any other failed check with `otherwise`. Checks
 * stop at the first failure, so the order of the schema is the order of the reasons.
 */
export function reasonFormatter(otherwise: string, reasons: Record<string, string> = {}) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0];
    const missing = first?.params?.missingProperty;
    const name = typeof missing === 'string' ? missing : (first?.instancePath.split('/')[1] ?? '');
    return new Error(reasons[name] ?? otherwise);
  };
}

const REASON_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Forespørgslen skal være JSON.',
};

const REASON_BY_STATUS: Record<number, string> = {
  // What is left at 400 once the schemas have spoken: a body that is not JSON at all.
  400: 'Forespørgslen er ikke gyldig JSON.',
  413: 'Forespørgslen er for stor.',
  500: 'Der opstod en intern fejl på serveren.',
};

const OTHER_REFUSAL = 'Forespørgslen blev afvist.';

export const STORE_UNAVAILABLE = 'Databasen svarer ikke lige nu. Prøv igen om lidt.';

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Not a fault of this server's: the phone is told to try again soon.
  if (storeUnavailable(error)) {
    request.log.warn({ route: request.routeOptions.url, err: error.message }, 'store unavailable');
    return void reply.status(503).send({ ok: false, error: STORE_UNAVAILABLE });
  }
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  // A fault's message may quote the request; only the message, the stack and the route's
  // pattern (never its URL) reach the log.
  if (status >= 500)
    request.log.error(
      {
        route: `${request.method} ${request.routeOptions.url ?? '(ingen rute)'}`,
        err: { message: error.message, stack: error.stack },
      },
      'internal error',
    );
  const reason =
    error instanceof Refused
      ? error.reason
      : error.validation
        ? error.message
        : (REASON_BY_CODE[error.code] ?? REASON_BY_STATUS[status] ?? OTHER_REFUSAL);
  const body = { ok: false, error: reason };
  if (error instanceof Refused && error.closes) {
    // One refusal per connection: what the client sent behind it is dropped unread, and it must
    // connect again to ask again.
    void reply.header('connection', 'close');
    closeAfterAnswer(request.raw.socket);
  }
  if (error instanceof Refused && error.holdMs > 0) {
    // Answered only after a while: a client that loops over its kept-alive connections gets one
    // refusal per connection per hold, not as many as the server can write.
    return new Promise<void>((resolve) => setTimeout(resolve, error.holdMs)).then(() => {
      void reply.status(status).send(body);
    });
  }
  void reply.status(status).send(body);
}

/** A refusal thrown from a hook, answered by the error handler with its status and reason. */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    /** How long the answer waits before it is sent, in milliseconds. */
    readonly holdMs = 0,
    /** Whether the connection closes after it (Connection: close). */
    readonly closes = false,
  ) {
    super(reason);
  }
}

export const UNKNOWN_ADDRESS = 'Ukendt adresse.';
export const BAD_ADDRESS = 'Adressen er ikke gyldig.';
export const WRONG_METHOD = 'Metoden kan ikke bruges på denne adresse.';
export const TOO_SLOW = 'Forespørgslen kom ikke frem i tide.';
export const HEADERS_TOO_LARGE = 'Forespørgslens adresse eller hoveder er for store.';
export const BAD_REQUEST = 'Forespørgslen er ikke gyldig.';
export const NO_HOST = 'Forespørgslen mangler Host-hovedet.';
export const NOT_UTF8 = 'Forespørgslen skal være JSON i UTF-8.';

/** The charset a Content-Type names, lower case and unquoted; null when it names none. */
export function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : null;
}

function refusalBody(reason: string): string {
  return JSON.stringify({ ok: false, error: reason });
}

/**
 * Node's refusals of a request it could not read (headers too large, too slow, not HTTP), written
 * straight to the socket as Node would, but as JSON, and the connection closed after.
 */
function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, reason] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', TOO_SLOW]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE]
        : [400, 'Bad Request', BAD_REQUEST];
  // A reply already under way cannot take a second status line.
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (socket.writable && !started) {
    const body = Buffer.from(refusalBody(reason), 'utf8');
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
    // Nothing of the request could be read: neither its method nor its headers.
    this.logAccess?.({ route: 'unmatched', status });
  }
  socket.destroy();
}

/** Fastify options that put the framework's own early refusals into the services' shape. */
export const refusalOptions = {
  clientErrorHandler,
  // A malformed escape in the path: the framework's answer would repeat the whole URL.
  frameworkErrors: (_error: Error, request: FastifyRequest, reply: FastifyReply) => {
    void reply.status(400).send({ ok: false, error: BAD_ADDRESS });
    // No route and so no hook runs for it: its access line is written here.
    request.server.logAccess?.({
      method: request.method,
      route: 'unmatched',
      status: 400,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      request_id: requestId(request.headers['x-request-id']),
    });
  },
};

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The methods each route path takes, as registered so far. */
    routeMethods: Map<string, Set<string>>;
  }
}

/** Keeps the methods of every route, for the Allow header of a 405. */
export const refusals = fp(
  async (app: FastifyInstance) => {
    const methods = new Map<string, Set<string>>();
    app.decorate('routeMethods', methods);
    // Node's own answer to HTTP/1.1 without Host is an empty 400; the services answer in their
    // shape. A body in another charset would be read as UTF-8 and come out garbled: refused.
    app.addHook('onRequest', async (request) => {
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
        throw new Refused(400, NO_HOST);
      const type = request.headers['content-type'];
      if (type === undefined) return;
      const charset = charsetOf(type);
      if (charset !== null && charset !== 'utf-8' && charset !== 'utf8')
        throw new Refused(415, NOT_UTF8);
    });
    // An address no route takes needs no body to be answered: the answer goes at once, without
    // waiting for a body that may trickle in, and the connection closes since its body is unread.
    const unmatched = unmatchedHandler(app);
    app.addHook('onRequest', async (request, reply) => {
      if (!request.is404 || !hasBody(request.raw)) return;
      void reply.header('connection', 'close');
      closeAfterAnswer(request.raw.socket);
      return unmatched(request, reply);
    });
    app.addHook('onRoute', (route) => {
      const known = methods.get(route.url) ?? new Set<string>();
      for (const method of [route.method].flat()) known.add(method);
      methods.set(route.url, known);
    });
  },
  { name: 'brikkel-refusals' },
);

/** The web app's answer to an address no route takes, or null when it is not one of its own. */
type Page = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null;

/**
 * Answers what no route takes: a known address asked with the wrong method gets 405 with the
 * methods it takes in `Allow`; an address of the web app gets its `page`; anything else, 404.
 */
export function unmatchedHandler(app: FastifyInstance, page?: Page) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const allowed = app.routeMethods.get(pathOf(request.url));
    if (allowed)
      return reply
        .status(405)
        .header('allow', [...allowed].sort().join(', '))
        .send({ ok: false, error: WRONG_METHOD });
    return page?.(request, reply) ?? reply.status(404).send({ ok: false, error: UNKNOWN_ADDRESS });
  };
}
