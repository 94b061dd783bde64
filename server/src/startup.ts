// What the operator reads when the server cannot start: one Danish line that names the setting to
// fix and the cause, never a stack trace.
import { SettingError } from './config';

type SystemError = Error & { code?: string; path?: string; address?: string; port?: number };

const CAUSES: Record<string, string> = {
  EEXIST: 'stien findes, men er ikke en mappe',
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

export function startupFailureLine(stage: Stage, error: unknown): string {
  const e = (error instanceof Error ? error : new Error(String(error))) as SystemError;
  const prefix = 'Brikkel kan ikke starte:';
  if (e instanceof SettingError) return `${prefix} ${e.setting}: ${e.reason}`;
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
