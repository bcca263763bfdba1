// Builds the service worker after the app: bundles app/sw/serviceWorker.ts into dist/app/sw.js and
// writes the list of this build's files, each with a hash of its content, into it. A new deployment
// therefore always brings a new worker, which fetches the changed files and drops the old ones.
import { copyFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { injectManifest } from 'workbox-build';

export const workerFile = 'sw.js';
export const manifestFile = 'manifest.webmanifest';

/** What a start without network needs; the large share-card pictures are kept when first shown. */
export const precachePatterns = [
  '*.html',
  manifestFile,
  'assets/**/*.{js,css}',
  'pages/*.html',
  'images/*.{svg,png}',
  'images/app_icon/*.png',
  'images/new_icon/weather_icons_basic/*.png',
  'images/new_icon/weather_icons_forecast/*.png',
];

export async function buildServiceWorker(appRoot: string, outDir: string): Promise<number> {
  const target = resolve(outDir, workerFile);
  await build({
    configFile: false,
    logLevel: 'warn',
    root: appRoot,
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: false,
      minify: true,
      lib: {
        entry: resolve(appRoot, 'sw', 'serviceWorker.ts'),
        formats: ['iife'],
        name: 'pluvanaWorker',
        fileName: () => workerFile,
      },
    },
  });
  const { count, warnings } = await injectManifest({
    swSrc: target,
    swDest: target,
    globDirectory: outDir,
    globPatterns: precachePatterns,
    globIgnores: ['dev/**', 'assets/dev/**', '**/*.map', '**/*.gz', '**/*.br'],
    // Vite's own file names carry their hash already
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`[service worker] ${warning}`);
  return count;
}

/** The manifest beside the index page and the worker after the rest of the build is written. */
export function serviceWorker(appRoot: string, outDir: string): Plugin {
  return {
    name: 'pluvana-service-worker',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await copyFile(resolve(appRoot, manifestFile), resolve(outDir, manifestFile));
        const count = await buildServiceWorker(appRoot, outDir);
        this.info(`${workerFile}: ${count} files precached`);
      },
    },
  };
}
