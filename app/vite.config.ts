import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// pages/, styles/ and images/ are fetched by the app at run time, so they are copied as they are
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, '..', 'dist', 'app'),
    emptyOutDir: true,
    sourcemap: true,
  },
});
