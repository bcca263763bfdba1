import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { serviceWorker } from '../scripts/serviceWorkerBuild';

const appRoot = import.meta.dirname;
const outDir = resolve(appRoot, '..', 'dist', 'app');

// pages/, styles/ and images/ are fetched by the app at run time, so they are copied as they are
function copyRuntimeFiles(): Plugin {
  return {
    name: 'pluvana-runtime-files',
    apply: 'build',
    writeBundle() {
      for (const folder of ['pages', 'styles', 'images']) {
        const from = resolve(appRoot, folder);
        if (existsSync(from)) cpSync(from, resolve(outDir, folder), { recursive: true });
      }
    },
  };
}

// developer pages under dev/ are built beside the app
function devPages(): Record<string, string> {
  const folder = resolve(appRoot, 'dev');
  if (!existsSync(folder)) return {};
  const pages: Record<string, string> = {};
  for (const file of readdirSync(folder)) {
    if (file.endsWith('.html')) pages[`dev/${file.slice(0, -'.html'.length)}`] = resolve(folder, file);
  }
  return pages;
}

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: false,
  plugins: [copyRuntimeFiles(), serviceWorker(appRoot, outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(appRoot, 'index.html'),
        // where Facebook's login dialog hands the access token back
        'facebook-login': resolve(appRoot, 'facebook-login.html'),
        ...devPages(),
      },
    },
  },
});
