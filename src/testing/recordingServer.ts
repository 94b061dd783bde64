// Loopback HTTP servers for wire tests: one records every request as it arrived (method, path,
// header names and values, raw body bytes) and answers with whatever the test scripted; the other
// is an address on which nothing listens. Node only: the app's screen tests never load this.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

export interface ScriptedReply {
  /** 200 unless given. */
  status?: number;
  headers?: Record<string, string>;
  /** Sent as Content-Type; the server's own default applies when left out. */
  contentType?: string;
  location?: string;
  body?: string | Buffer;
  /** Answer only after this many milliseconds (real time). */
  delayMs?: number;
  /** Never answer: the request hangs until the server closes. */
  hang?: boolean;
}

export interface RecordingServerOptions {
  /** Appended to the origin in the base address `start` hands back. */
  basePath?: string;
  /** The Content-Type of every reply that names none itself. */
  contentType?: string;
  /** The answer whenever no scripted reply is queued. */
  reply?: ScriptedReply;
}

/** Headers the transport adds by itself; anything else arriving was set by the app. */
export const TRANSPORT_HEADERS = [
  'host',
  'connection',
  'content-length',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
];

export function appHeaders(recorded: RecordedRequest): Record<string, string> {
  return Object.fromEntries(
    Object.entries(recorded.headers).filter(([name]) => !TRANSPORT_HEADERS.includes(name)),
  );
}

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** The answer whenever no scripted reply is queued. */
  reply: ScriptedReply;
  /** Known once `start` has resolved. */
  baseUrl = '';
  private readonly options: RecordingServerOptions;
  private readonly queued: ScriptedReply[] = [];
  private readonly server: http.Server;
  private readonly hanging = new Set<http.ServerResponse>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private arrivals: (() => void)[] = [];

  constructor(options: RecordingServerOptions = {}) {
    this.options = options;
    this.reply = options.reply ?? { body: '' };
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.record(req, Buffer.concat(chunks));
        this.respond(res, this.queued.shift() ?? this.reply);
      });
    });
  }

  /** Queues replies for the next requests, in order; after them `reply` answers again. */
  answer(...replies: ScriptedReply[]): void {
    this.queued.push(...replies);
  }

  /** Resolves once the next request has arrived whole. */
  nextArrival(): Promise<void> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  async start(): Promise<string> {
    this.baseUrl = (await listen(this.server)) + (this.options.basePath ?? '');
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await close(this.server);
  }

  private record(req: http.IncomingMessage, body: Buffer): void {
    const headers: Record<string, string> = {};
    // rawHeaders keeps repeated names apart; a repeated header would show as a joined value.
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i].toLowerCase();
      headers[name] =
        name in headers ? `${headers[name]}, ${req.rawHeaders[i + 1]}` : req.rawHeaders[i + 1];
    }
    this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers, body });
    const waiting = this.arrivals;
    this.arrivals = [];
    waiting.forEach((resolve) => resolve());
  }

  private respond(res: http.ServerResponse, reply: ScriptedReply): void {
    if (reply.hang) {
      this.hanging.add(res);
      return;
    }
    const send = () => {
      if (res.destroyed) return;
      const contentType = reply.contentType ?? this.options.contentType;
      res.writeHead(reply.status ?? 200, {
        ...(contentType ? { 'Content-Type': contentType } : {}),
        ...(reply.location ? { Location: reply.location } : {}),
        ...reply.headers,
      });
      res.end(reply.body ?? '');
    };
    if (!reply.delayMs) return send();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      send();
    }, reply.delayMs);
    this.timers.add(timer);
  }
}

/** An address on which nothing listens: a port that was just given up. */
export async function refusingBaseUrl(): Promise<string> {
  const server = http.createServer();
  const url = await listen(server);
  await close(server);
  return url;
}
