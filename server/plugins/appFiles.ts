import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Settings } from '../settings';
import { serveIndexPage } from './indexPage';

const root = resolve(import.meta.dirname, '..', '..');

export interface AppFilesOptions {
  settings: Settings;
  /** The app server's base URL the index page's settings carry, never taken from the request. */
  domain: () => string;
  /** The built app; dist/app by default. */
  folder?: string;
}

/**
 * Serves the built app (index page, bundle, pages, styles, images) and nothing outside its folder:
 * no directory listing, no dot files. Hashed bundle files are cached for good; the rest is
 * revalidated, so a new build shows at the next start. Text files go out precompressed. The index
 * page is read once and sent with the settings inline.
 */
export const appFiles: FastifyPluginAsync<AppFilesOptions> = async (app, options) => {
  const built = options.folder ?? resolve(root, 'dist', 'app');
  if (!existsSync(built)) {
    app.log.warn('dist/app is missing: run `npm run build` (npm start does it)');
    return;
  }
  const index = resolve(built, 'index.html');
  if (existsSync(index)) serveIndexPage(app, index, options.settings, options.domain);
  await app.register(fastifyStatic, {
    root: built,
    prefix: '/',
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    redirect: false,
    // the build leaves name.br and name.gz beside each text file; the one the browser takes is sent
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const immutable = path.startsWith(resolve(built, 'assets'));
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
