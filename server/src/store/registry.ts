// Picks the store from the settings: the one registered for the address's scheme when an address
// is given, else the SQLite file. A new store is a folder beside these and one line here.
import { openPostgresStore } from './postgres/store';
import { openSqliteStore } from './sqlite/store';
import { DEFAULT_STORE_TIMEOUT_MS } from './deadline';
import { DEFAULT_POOL_SIZE, type Store, type StoreOptions, type StoreSettings } from './store';

type OpenStore = (address: string, settings: StoreSettings) => Promise<Store>;

const STORES: Readonly<Record<string, OpenStore>> = {
  postgres: openPostgresStore,
  postgresql: openPostgresStore,
};

/** The registered store an address names by its scheme ("postgres://..."), or null. */
function storeFor(address: string): OpenStore | null {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address)?.[1].toLowerCase();
  return scheme !== undefined && Object.hasOwn(STORES, scheme) ? STORES[scheme] : null;
}

/** Whether some registered store takes `address`. */
export function isStoreAddress(address: string): boolean {
  return storeFor(address) !== null;
}

/**
 * Opens the store; `timeoutMs` bounds how long its connections wait for the database server. With
 * `migrate` false the schema steps are left to `npm run migrate`, and a database that lacks one
 * this build needs is refused (SchemaBehindError).
 */
export function openStore(
  options: StoreOptions,
  timeoutMs = DEFAULT_STORE_TIMEOUT_MS,
  migrate = true,
): Promise<Store> {
  if ('dbFile' in options) return openSqliteStore(options.dbFile, timeoutMs, migrate);
  const open = storeFor(options.databaseUrl);
  if (!open) return Promise.reject(new Error('No store is registered for this address'));
  return open(options.databaseUrl, {
    poolSize: options.poolSize ?? DEFAULT_POOL_SIZE,
    timeoutMs,
    migrate,
  });
}
