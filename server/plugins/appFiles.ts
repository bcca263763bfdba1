import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Settings } from '../settings';

const root = resolve(import.meta.dirname, '..', '..');

/** Serves the built app (index page, bundle, pages, styles, images). */
export const appFiles: FastifyPluginAsync<{ settings: Settings }> = async (app) => {
  const built = resolve(root, 'dist', 'app');
  if (!existsSync(built)) {
    app.log.warn('dist/app is missing: run `npm run build` (npm start does it)');
    return;
  }
  await app.register(fastifyStatic, { root: built, prefix: '/', index: ['index.html'] });
};
