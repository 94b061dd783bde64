// Settings of the reference server, read once from the environment.
import path from 'node:path';
import { badProxyEntry, DEFAULT_LIMITS, type Limits } from './plugins/limits';
import { DEFAULT_RATE_LIMITS } from './plugins/rateLimits';
import { isStoreAddress } from './store/registry';
import { DEFAULT_POOL_SIZE } from './store/store';
import { DEFAULT_STORE_TIMEOUT_MS } from './store/deadline';
import { DEFAULT_LIVE_PING_MS } from './multiplayer/live';

export interface ServerConfig {
  /** 127.0.0.1 unless HOST says otherwise; "0.0.0.0" serves every address of the machine. */
  host: string;
  port: number;
  /** Where /healthz and /metrics listen: loopback unless BRIKKEL_OPS_HOST says otherwise. */
  opsHost: string;
  /** Their port; 0 takes a free one. */
  opsPort: number;
  dataDir: string;
  /** Whether BRIKKEL_DATA_DIR names the folder (it must exist then), or it is the default. */
  dataDirSet: boolean;
  /** PostgreSQL address; null keeps everything in SQLite under `dataDir`. */
  databaseUrl: string | null;
  /** Connections each process's PostgreSQL pool may open. */
  poolSize: number;
  /** How long a request waits for the database before it is answered 503. */
  storeTimeoutMs: number;
  /** Whether the server applies the schema steps at start; off leaves them to `npm run migrate`. */
  migrateAtStart: boolean;
  /** Server processes sharing the port. */
  workers: number;
  /** Folder of the exported web build; without an index.html there, the services run alone. */
  webDir: string;
  logger: boolean;
  /** pino's level for the server's own lines: fatal, error, warn, info, debug, trace or silent. */
  logLevel: LogLevel;
  /** One line per answered request: its route's pattern, status and time, never its address. */
  accessLog: boolean;
  limits: Limits;
  rateLimits: boolean;
  /** How long a request over its rate budget waits for its 429. */
  rateLimitHoldMs: number;
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** The live channel beside the polls (BRIKKEL_LIVE, on unless "off"). */
  live: boolean;
  /** How often each live socket is pinged; one silent since the last ping is closed. */
  livePingMs: number;
}

/** A setting the server cannot start with; the message names the setting and says why. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly reason: string,
  ) {
    super(`${setting}: ${reason}`);
  }
}

/**
 * Reads a whole number from `min` to `max`, both included. Unset or blank gives `fallback`, which
 * is not checked against the range; anything else that does not fit throws a SettingError.
 */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  // The pattern refuses forms that Number would accept, such as "1e3", "0x10" or "80.0", while "
  // 8080 " passes with its spaces. The safe integer test stops long digit strings that would be
  // rounded. The message quotes at most 40 characters of the value.
  if (!/^\s*\d+\s*$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max)
    throw new SettingError(
      name,
      `"${raw.slice(0, 40)}" er ikke et helt tal fra ${min} til ${max}.`,
    );
  return value;
}

/**
 * Exact match, without trimming: "ON" or a lone space throws, while an empty string counts as
 * unset.
 */
function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new SettingError(name, `"${raw.slice(0, 40)}" skal være "on" eller "off".`);
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const raw = env.LOG_LEVEL?.trim().toLowerCase();
  if (!raw) return 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new SettingError(
      'LOG_LEVEL',
      `"${raw.slice(0, 40)}" skal være en af ${LOG_LEVELS.slice(0, -1).join(', ')} eller silent.`,
    );
  return raw as LogLevel;
}

/**
 * 86,400,000 ms, the ceiling for the time limits; it stays below the 2,147,483,647 ms that a Node
 * timer can hold.
 */
const A_DAY_MS = 24 * 60 * 60 * 1000;

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.BRIKKEL_DATABASE_URL?.trim();
  if (!raw) return null;
  if (!isStoreAddress(raw))
    throw new SettingError('BRIKKEL_DATABASE_URL', 'skal begynde med postgres://.');
  return raw;
}

function proxyList(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.BRIKKEL_TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean);
  const bad = badProxyEntry(entries);
  if (bad) throw new SettingError('BRIKKEL_TRUST_PROXY', bad);
  return entries;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const defaults = DEFAULT_LIMITS;
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    opsHost: env.BRIKKEL_OPS_HOST?.trim() || '127.0.0.1',
    opsPort: wholeNumber(env, 'BRIKKEL_OPS_PORT', 8081, 0, 65535),
    dataDir: path.resolve(env.BRIKKEL_DATA_DIR?.trim() || './data'),
    dataDirSet: Boolean(env.BRIKKEL_DATA_DIR?.trim()),
    databaseUrl: databaseUrl(env),
    poolSize: wholeNumber(env, 'BRIKKEL_DATABASE_POOL', DEFAULT_POOL_SIZE, 1, 1000),
    storeTimeoutMs: wholeNumber(
      env,
      'BRIKKEL_DATABASE_TIMEOUT_MS',
      DEFAULT_STORE_TIMEOUT_MS,
      1,
      A_DAY_MS,
    ),
    migrateAtStart: onOff(env, 'BRIKKEL_MIGRATE_AT_START', true),
    workers: wholeNumber(env, 'BRIKKEL_WORKERS', 1, 1, 256),
    webDir: path.resolve(env.BRIKKEL_WEB_DIR ?? './dist'),
    logger: env.BRIKKEL_LOG !== '0',
    logLevel: logLevel(env),
    accessLog: onOff(env, 'BRIKKEL_ACCESS_LOG', false),
    limits: {
      requestTimeoutMs: wholeNumber(
        env,
        'BRIKKEL_REQUEST_TIMEOUT_MS',
        defaults.requestTimeoutMs,
        1,
        A_DAY_MS,
      ),
      headersTimeoutMs: wholeNumber(
        env,
        'BRIKKEL_HEADERS_TIMEOUT_MS',
        defaults.headersTimeoutMs,
        1,
        A_DAY_MS,
      ),
      keepAliveTimeoutMs: wholeNumber(
        env,
        'BRIKKEL_KEEP_ALIVE_TIMEOUT_MS',
        defaults.keepAliveTimeoutMs,
        1,
        A_DAY_MS,
      ),
      firstRequestTimeoutMs: wholeNumber(
        env,
        'BRIKKEL_FIRST_REQUEST_TIMEOUT_MS',
        defaults.firstRequestTimeoutMs,
        1,
        A_DAY_MS,
      ),
      idleTimeoutMs: wholeNumber(
        env,
        'BRIKKEL_IDLE_TIMEOUT_MS',
        defaults.idleTimeoutMs,
        1,
        A_DAY_MS,
      ),
      maxConnections: wholeNumber(
        env,
        'BRIKKEL_MAX_CONNECTIONS',
        defaults.maxConnections,
        1,
        1_000_000,
      ),
      maxConnectionsPerAddress: wholeNumber(
        env,
        'BRIKKEL_MAX_CONNECTIONS_PER_ADDRESS',
        defaults.maxConnectionsPerAddress,
        1,
        1_000_000,
      ),
    },
    rateLimits: onOff(env, 'BRIKKEL_RATE_LIMITS', true),
    rateLimitHoldMs: wholeNumber(
      env,
      'BRIKKEL_RATE_LIMIT_HOLD_MS',
      DEFAULT_RATE_LIMITS.holdMs ?? 0,
      0,
      5_000,
    ),
    trustProxy: proxyList(env),
    live: onOff(env, 'BRIKKEL_LIVE', true),
    livePingMs: wholeNumber(env, 'BRIKKEL_LIVE_PING_MS', DEFAULT_LIVE_PING_MS, 1_000, 3_600_000),
  };
}
