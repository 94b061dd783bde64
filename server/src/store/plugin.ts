// `app.store`: the store the settings name, opened once per server and closed with it.
import fp from 'fastify-plugin';
import { openStore } from './registry';
import type { Store, StoreOptions } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export const storePlugin = fp<StoreOptions>(
  async (app, options) => {
    const store = await openStore(options);
    app.decorate('store', store);
    app.addHook('onClose', () => store.close());
  },
  { name: 'brikkel-store' },
);
