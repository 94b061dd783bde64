// `app.store`: the store the settings name, opened once per server and closed with it.
import fp from 'fastify-plugin';
import { DEFAULT_STORE_TIMEOUT_MS } from './deadline';
import { openStore } from './registry';
import type { Store, StoreOptions } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export type StorePluginOptions = StoreOptions & {
  /** How long a request waits for the store before it is answered 503. */
  timeoutMs?: number;
  /** False leaves the schema steps to `npm run migrate` (BRIKKEL_MIGRATE_AT_START=off). */
  migrate?: boolean;
};

export const storePlugin = fp<StorePluginOptions>(
  async (app, options) => {
    const timeoutMs = options.timeoutMs ?? DEFAULT_STORE_TIMEOUT_MS;
    const store = await openStore(options, timeoutMs, options.migrate ?? true);
    app.decorate('store', store);
    app.addHook('onClose', () => store.close());
  },
  { name: 'brikkel-store' },
);
