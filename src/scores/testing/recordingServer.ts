// A loopback HTTP server for wire tests: records every request as it arrived (method, path,
// header names and values, raw body bytes) and answers with whatever the test scripted.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

export interface ScriptedReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Never answer: the request hangs until the server closes. */
  hang?: boolean;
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

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  reply: ScriptedReply = { status: 200, body: '' };
  private readonly server: http.Server;
  private readonly hanging = new Set<http.ServerResponse>();
  private arrivals: (() => void)[] = [];

  constructor() {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const headers: Record<string, string> = {};
        // rawHeaders keeps repeated names apart; a repeated header would show as a joined value.
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          const name = req.rawHeaders[i].toLowerCase();
          headers[name] =
            name in headers ? `${headers[name]}, ${req.rawHeaders[i + 1]}` : req.rawHeaders[i + 1];
        }
        this.requests.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers,
          body: Buffer.concat(chunks),
        });
        const waiting = this.arrivals;
        this.arrivals = [];
        waiting.forEach((resolve) => resolve());
        const reply = this.reply;
        if (reply.hang) {
          this.hanging.add(res);
          return;
        }
        res.writeHead(reply.status, reply.headers ?? {});
        res.end(reply.body ?? '');
      });
    });
  }

  /** Resolves once the next request has arrived whole. */
  nextArrival(): Promise<void> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** An address on which nothing listens: a port that was just given up. */
export async function refusingBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
