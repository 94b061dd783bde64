// Builds the server for one test on a store of its own, removed again when the app closes. The
// server suites run once per store: on SQLite always (a database file in WAL mode, as in
// production), and on PostgreSQL when BRIKKEL_TEST_DATABASE_URL names a server to use (a schema of
// its own per test there).
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app';
import { PG_TYPES } from '../src/store/postgres/store';

/** The store this run of the suites is on; set per Jest project (jest.config.js). */
export const TEST_STORE: 'sqlite' | 'postgres' =
  (globalThis as { __BRIKKEL_TEST_STORE__?: 'postgres' }).__BRIKKEL_TEST_STORE__ ?? 'sqlite';

type Row = Record<string, unknown>;

export interface TestDatabase {
  /** What buildApp (or a server process, as `env`) needs to use this database. */
  options: { dbFile: string } | { databaseUrl: string };
  env: Record<string, string>;
  /** Reads straight from the database, beside the server, to see what it really stored. */
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Writes straight to the database (to set up an older schema, say). */
  exec(sql: string): Promise<void>;
  drop(): Promise<void>;
}

function postgresUrl(): string {
  const url = process.env.BRIKKEL_TEST_DATABASE_URL;
  if (!url) throw new Error('BRIKKEL_TEST_DATABASE_URL is not set');
  return url;
}

async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, types: PG_TYPES });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  if (TEST_STORE === 'postgres') {
    const base = postgresUrl();
    const schema = `brikkel_test_${crypto.randomBytes(6).toString('hex')}`;
    await withClient(base, (c) => c.query(`CREATE SCHEMA ${schema}`));
    const address = new URL(base);
    address.searchParams.set('options', `-c search_path=${schema}`);
    const databaseUrl = address.toString();
    return {
      options: { databaseUrl },
      env: { BRIKKEL_DATABASE_URL: databaseUrl },
      query: (sql, params = []) => {
        let n = 0;
        const text = sql.replace(/\?/g, () => `$${++n}`);
        return withClient(databaseUrl, async (c) => (await c.query(text, params)).rows as Row[]);
      },
      exec: (sql) => withClient(databaseUrl, async (c) => void (await c.query(sql))),
      drop: () =>
        withClient(base, async (c) => void (await c.query(`DROP SCHEMA ${schema} CASCADE`))),
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-test-db-'));
  const dbFile = path.join(dir, 'brikkel.sqlite');
  const open = <T>(fn: (db: Database.Database) => T): Promise<T> => {
    const db = new Database(dbFile);
    db.pragma('busy_timeout = 5000');
    try {
      return Promise.resolve(fn(db));
    } finally {
      db.close();
    }
  };
  return {
    options: { dbFile },
    env: { BRIKKEL_DATA_DIR: dir },
    query: (sql, params = []) => open((db) => db.prepare(sql).all(...params) as Row[]),
    exec: (sql) => open((db) => void db.exec(sql)),
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Fakes the timers (intervals, timeouts) and nothing else: the clock, hrtime and the event loop's
 * own hooks stay real, so database drivers and Fastify keep working while a test steps a
 * background interval by hand.
 */
export function fakeTimersOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
    ],
  });
}

export type TestApp = Awaited<ReturnType<typeof buildApp>> & { database: TestDatabase };

/** A server on a fresh store; `shared` puts a second server on the first one's store. */
export async function buildTestApp(
  options: Omit<BuildOptions, 'dbFile' | 'databaseUrl'> = {},
  shared?: TestDatabase,
): Promise<TestApp> {
  const database = shared ?? (await testDatabase());
  const app = await buildApp({ ...options, ...database.options });
  if (!shared) app.addHook('onClose', () => database.drop());
  return Object.assign(app, { database });
}

/** A logger stream for buildApp that keeps every line written, to check what reaches the log. */
export function capturedLog(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

type Injecting = Pick<TestApp, 'inject'>;

/**
 * The services' requests by their names, as a client sends them. A body that is text goes as it
 * is, so a test can send what no client would; anything else goes as JSON. The paths are written
 * out here, not taken from the app, so that a moved path fails the suites.
 */
export function requestsTo(app: Injecting) {
  const post = (url: string, body: unknown, contentType = 'application/json') =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const multiplayer = (file: string, body: unknown, contentType?: string) =>
    post(`/api/multiplayer/${file}`, body, contentType);
  return {
    post,
    score: (body: unknown, contentType?: string) => post('/brikkel/score.php', body, contentType),
    leaderboard: () => app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' }),
    multiplayer,
    create: (body: unknown) => multiplayer('create.php', body),
    join: (body: unknown) => multiplayer('join.php', body),
    action: (body: unknown) => multiplayer('action.php', body),
    state: (gameId: string, token: string) =>
      app.inject({
        method: 'GET',
        url: '/api/multiplayer/state.php',
        query: { game_id: gameId, token },
      }),
  };
}

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:port of the services. */
  base: string;
  port: number;
  /** Where the operator endpoints listen. */
  ops: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output: () => string;
  /** SIGTERM, then the process's end. */
  stop: () => Promise<void>;
}

const SERVICES_AT = /Brikkel kører på (http:\/\/127\.0\.0\.1:(\d+))\//;
const OPS_AT = /Driftsadresser \(\/healthz, \/metrics\): (http:\/\/127\.0\.0\.1:\d+)\//;

/**
 * Starts `command` (the server, or what starts it: npm, the compiled build) in the project folder
 * on free ports, without a web build or log, and resolves once it has printed both addresses.
 */
export function startServerProcess(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(command, args, {
    cwd: path.resolve(__dirname, '../..'),
    env: {
      ...process.env,
      PORT: '0',
      BRIKKEL_OPS_PORT: '0',
      BRIKKEL_LOG: '0',
      BRIKKEL_WEB_DIR: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const services = SERVICES_AT.exec(out);
      const ops = OPS_AT.exec(out);
      if (services && ops)
        resolve({
          child,
          base: services[1],
          port: Number(services[2]),
          ops: ops[1],
          exited,
          output: () => out,
          stop: async () => {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
    void exited.then(({ code }) =>
      reject(new Error(`ended with ${code} before listening: ${out}`)),
    );
  });
}

/** Fails the test instead of hanging it when `promise` has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
