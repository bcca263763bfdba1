// Opens the database for the server's life and hands the data functions to every route.
import fp from 'fastify-plugin';
import { openStore, type Store } from '../db/database';
import { createData, type Data } from '../store/index';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    data: Data;
  }
}

export const storePlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const store = await openStore(settings);
    app.decorate('store', store);
    app.decorate('data', createData(store.db, { listCacheMs: settings.listCacheMs }));
    app.addHook('onClose', () => store.close());
  },
  { name: 'pluvana-store' },
);
