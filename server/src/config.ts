// Settings of the reference server, read once from the environment.
import path from 'node:path';

export interface ServerConfig {
  /** 127.0.0.1 unless HOST says otherwise; "0.0.0.0" serves every address of the machine. */
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL address; null keeps everything in SQLite under `dataDir`. */
  databaseUrl: string | null;
  /** Connections each process's PostgreSQL pool may open. */
  poolSize: number;
  /** Server processes sharing the port. */
  workers: number;
  /** Folder of the exported web build; without an index.html there, the services run alone. */
  webDir: string;
  logger: boolean;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new Error(`Ugyldig ${name}: ${raw} (et helt tal fra 1 til ${max})`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Ugyldig PORT: ${env.PORT}`);
  const databaseUrl = env.BRIKKEL_DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('BRIKKEL_DATABASE_URL skal begynde med postgres://');
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: path.resolve(env.BRIKKEL_DATA_DIR ?? './data'),
    databaseUrl,
    poolSize: count(env, 'BRIKKEL_DATABASE_POOL', 10, 1000),
    workers: count(env, 'BRIKKEL_WORKERS', 1, 256),
    webDir: path.resolve(env.BRIKKEL_WEB_DIR ?? './dist'),
    logger: env.BRIKKEL_LOG !== '0',
  };
}
