import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { scrollLibrarySource } from '../../scripts/scrollLibrarySource.ts';

// The developer pages (fixtures the browser tests drive, the weather-picture sheet) are no part of the
// app: the browser tests build them into dist/app/dev beside an app already built, and no phone loads them.
const appRoot = resolve(import.meta.dirname, '..');
const pages = Object.fromEntries(
  readdirSync(import.meta.dirname)
    .filter((file) => file.endsWith('.html'))
    .map((file) => [`dev/${file.slice(0, -'.html'.length)}`, resolve(import.meta.dirname, file)]),
);

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: false,
  // the touch-scroll library as the app's build has it
  plugins: [scrollLibrarySource()],
  build: {
    outDir: resolve(appRoot, '..', 'dist', 'app'),
    emptyOutDir: false,
    assetsDir: 'dev/assets',
    rollupOptions: { input: pages },
  },
});
