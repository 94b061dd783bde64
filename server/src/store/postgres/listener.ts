// The games' changes as PostgreSQL tells them: every saved move sends a NOTIFY on GAMES_CHANNEL
// in its own transaction (so it is told only once it has committed, and never for one that did
// not), and every server process LISTENs on a connection of its own. That connection is watched
// and made again when it is lost; what was told while it was down is not told again, and the
// phones' polls cover it.
import pg from 'pg';
import type { ChangeFeed } from '../store';

/** The channel the moves notify on; its payload is "<game id>:<version>". */
export const GAMES_CHANNEL = 'brikkel_games';

/** The payload a saved game sends, as SQL over its `id` and `version` columns. */
export const GAMES_NOTIFY_PAYLOAD = `id || ':' || version`;

export interface ListenerOptions {
  /** A connection not made, or a check not answered, within this time counts as lost. */
  timeoutMs: number;
  /** How often the connection is asked a trivial query, so that a dead one is noticed. */
  checkEveryMs?: number;
  /** The first wait before connecting again; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Told each time the connection is listening (again). */
  onListening?: () => void;
  /** Told each time it is lost. */
  onLost?: (error: unknown) => void;
}

function parsePayload(payload: string | undefined): { id: string; version: number } | null {
  if (!payload) return null;
  const colon = payload.lastIndexOf(':');
  const version = Number(payload.slice(colon + 1));
  if (colon <= 0 || !Number.isSafeInteger(version)) return null;
  return { id: payload.slice(0, colon), version };
}

class GamesListener implements ChangeFeed {
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private check: NodeJS.Timeout | null = null;
  private waitMs: number;

  constructor(
    private readonly databaseUrl: string,
    private readonly onChange: (id: string, version: number) => void,
    private readonly options: ListenerOptions,
  ) {
    this.waitMs = options.retryMs ?? 100;
  }

  /** Resolves once listening, or once the first attempt has failed and a retry is planned. */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    this.retry = null;
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      connectionTimeoutMillis: this.options.timeoutMs,
      query_timeout: this.options.timeoutMs,
      keepAlive: true,
    });
    this.client = client;
    client.on('notification', (message) => {
      if (message.channel !== GAMES_CHANNEL) return;
      const change = parsePayload(message.payload);
      if (change) this.onChange(change.id, change.version);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('The listening connection ended')));
    try {
      await client.connect();
      await client.query(`LISTEN ${GAMES_CHANNEL}`);
    } catch (error) {
      this.lost(client, error);
      return;
    }
    if (this.client !== client) return;
    this.waitMs = this.options.retryMs ?? 100;
    this.check = setInterval(() => {
      client.query('SELECT 1').catch((error: unknown) => this.lost(client, error));
    }, this.options.checkEveryMs ?? 2_000);
    this.check.unref();
    this.options.onListening?.();
  }

  /** Drops `client` (once, however many of its events tell of it) and plans the next one. */
  private lost(client: pg.Client, error: unknown): void {
    if (this.client !== client) return;
    this.client = null;
    if (this.check) clearInterval(this.check);
    this.check = null;
    client.end().catch(() => {});
    if (this.closed) return;
    this.options.onLost?.(error);
    const wait = this.waitMs;
    this.waitMs = Math.min(wait * 2, this.options.maxRetryMs ?? 2_000);
    this.retry = setTimeout(() => void this.connect(), wait);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    if (this.check) clearInterval(this.check);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}

/** Listens for the games' changes on a connection of its own, made again whenever it is lost. */
export async function listenForGames(
  databaseUrl: string,
  onChange: (id: string, version: number) => void,
  options: ListenerOptions,
): Promise<ChangeFeed> {
  const listener = new GamesListener(databaseUrl, onChange, options);
  await listener.start();
  return listener;
}
