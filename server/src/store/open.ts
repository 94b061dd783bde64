// Picks the store from the settings: PostgreSQL when an address is given, else the SQLite file.
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store, StoreOptions } from './store';

export function openStore(options: StoreOptions): Promise<Store> {
  return 'databaseUrl' in options
    ? openPostgresStore(options.databaseUrl, options.poolSize)
    : openSqliteStore(options.dbFile);
}
