// Global set-up of the browser tests: the developer pages some tests drive are built into
// dist/app/dev, beside the app the production build left there.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

export default async function buildDevPages(): Promise<void> {
  if (!existsSync(resolve(root, 'dist', 'app', 'index.html')))
    throw new Error('no built app: run `npm run build` before the browser tests');
  await build({ configFile: resolve(root, 'app', 'dev', 'vite.config.ts'), logLevel: 'warn' });
}
