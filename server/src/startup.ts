// What the operator reads when the server cannot start: one Danish line that names the setting to
// fix and the cause, never a stack trace.
import fs from 'node:fs';
import { SettingError, type ServerConfig } from './config';
import { SchemaBehindError } from './store/migrations';

type SystemError = Error & { code?: string; path?: string; address?: string; port?: number };

const CAUSES: Record<string, string> = {
  EEXIST: 'stien findes, men er ikke en mappe',
  ENOENT: 'mappen findes ikke',
  ENOTDIR: 'en del af stien er en fil, ikke en mappe',
  EACCES: 'ingen adgang',
  EPERM: 'ingen adgang',
  EROFS: 'filsystemet er skrivebeskyttet',
  ENOSPC: 'der er ikke mere plads på disken',
  EISDIR: 'databasefilen er en mappe',
  SQLITE_CANTOPEN: 'databasefilen kan ikke åbnes',
  SQLITE_NOTADB: 'filen er ikke en SQLite-database',
  SQLITE_CORRUPT: 'databasefilen er ødelagt',
  SQLITE_READONLY: 'databasefilen er skrivebeskyttet',
  SQLITE_BUSY: 'databasen er låst af en anden proces',
  EADDRINUSE: 'porten er allerede i brug',
  EADDRNOTAVAIL: 'adressen findes ikke på denne maskine',
  ENOTFOUND: 'værtsnavnet kan ikke slås op',
  EAI_AGAIN: 'værtsnavnet kan ikke slås op',
};

function causeOf(error: SystemError): string {
  const known = error.code ? CAUSES[error.code] : undefined;
  if (known) return `${known} (${error.code})`;
  // An unknown fault still gets one line: its message's first line, and its code if it has one.
  const first = String(error.message ?? error).split('\n')[0];
  return error.code ? `${first} (${error.code})` : first;
}

/** The stage of start-up that failed, and the setting that governs it. */
export type Stage =
  | { step: 'settings' }
  | { step: 'storage'; setting: string; value: string }
  | { step: 'listen'; host: string; port: number }
  | { step: 'listen-ops'; host: string; port: number };

/** The database address without its password, for a line the operator reads. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/** The storage stage of start-up: the setting that names the store, and its value. */
export function storageStage(config: ServerConfig): Stage {
  return config.databaseUrl
    ? { step: 'storage', setting: 'BRIKKEL_DATABASE_URL', value: redactedUrl(config.databaseUrl) }
    : { step: 'storage', setting: 'BRIKKEL_DATA_DIR', value: config.dataDir };
}

/**
 * A data folder the operator named must be there already: a mistyped one is refused, not made
 * and used as an empty database. Only the default (./data) is made when missing. Throws the
 * folder's ENOENT for the storage stage's line.
 */
export function checkDataDir(config: ServerConfig): void {
  if (config.databaseUrl || !config.dataDirSet) return;
  fs.statSync(config.dataDir);
}

export function startupFailureLine(
  stage: Stage,
  error: unknown,
  prefix = 'Brikkel kan ikke starte:',
): string {
  const e = (error instanceof Error ? error : new Error(String(error))) as SystemError;
  if (e instanceof SettingError) return `${prefix} ${e.setting}: ${e.reason}`;
  if (e instanceof SchemaBehindError) {
    const steps = e.missing.map((m) => `${m.version} (${m.name})`).join(', ');
    return `${prefix} BRIKKEL_MIGRATE_AT_START (off): databasen mangler trin ${steps}; kør "npm run migrate" først.`;
  }
  switch (stage.step) {
    case 'storage':
      return `${prefix} ${stage.setting} (${stage.value}): ${causeOf(e)}.`;
    case 'listen':
    case 'listen-ops': {
      const hostFault =
        e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN';
      const [host, port] =
        stage.step === 'listen' ? ['HOST', 'PORT'] : ['BRIKKEL_OPS_HOST', 'BRIKKEL_OPS_PORT'];
      const setting = hostFault ? `${host} (${stage.host})` : `${port} (${stage.port})`;
      return `${prefix} ${setting}: ${causeOf(e)}.`;
    }
    default:
      return `${prefix} ${causeOf(e)}.`;
  }
}
