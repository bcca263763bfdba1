import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { cpSync, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { compressStatic } from '../scripts/compressStatic.ts';
import { scrollLibrarySource } from '../scripts/scrollLibrarySource.ts';
import { serviceWorker } from '../scripts/serviceWorkerBuild.ts';

const appRoot = import.meta.dirname;
const outDir = resolve(appRoot, '..', 'dist', 'app');
const stylesFolder = resolve(appRoot, 'styles');
const pageFiles = ['body.html', 'ir_body.html'];
const mainSheet = './styles/pluvana.2.0.css';
const startSheet = resolve(stylesFolder, 'start.css');
const sheetLink = /<link rel="stylesheet" href="\.\/styles\/([\w.-]+\.css)"\s*\/?>\n?/g;

/** The sheets the shell and template pages link, in their order, each once. */
function linkedSheets(): string[] {
  const names: string[] = [];
  for (const file of pageFiles) {
    const text = readFileSync(resolve(appRoot, 'pages', file), 'utf8');
    for (const [, name] of text.matchAll(sheetLink)) if (name && !names.includes(name)) names.push(name);
  }
  return names.filter((name) => existsSync(resolve(stylesFolder, name)));
}

/**
 * One style sheet for the start: the index page's main sheet and every sheet the shell and template
 * pages link, in the order a browser would apply them, minified into one hashed file, so no sheet waits
 * for the pages to arrive.
 */
function oneStyleSheet(): Plugin {
  return {
    name: 'pluvana-one-style-sheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(`<link rel="stylesheet" href="${mainSheet}" vite-ignore />`, () => {
          return '<link rel="stylesheet" href="./styles/start.css" />';
        }),
    },
    resolveId(id) {
      return id.endsWith('/styles/start.css') ? startSheet : undefined;
    },
    load(id) {
      if (id !== startSheet) return undefined;
      return ['pluvana.2.0.css', ...linkedSheets()].map((name) => `@import './${name}';`).join('\n');
    },
  };
}

// pages/ and images/ are fetched by the app at run time, so they are copied (the pages without their
// links to what the start sheet carries); of styles/ only what that sheet does not carry
function copyRuntimeFiles(): Plugin {
  return {
    name: 'pluvana-runtime-files',
    apply: 'build',
    writeBundle() {
      for (const folder of ['pages', 'images']) {
        const from = resolve(appRoot, folder);
        if (existsSync(from)) cpSync(from, resolve(outDir, folder), { recursive: true });
      }
      const carried = ['pluvana.2.0.css', ...linkedSheets()];
      for (const file of pageFiles) {
        const target = resolve(outDir, 'pages', file);
        if (!existsSync(target)) continue;
        const text = readFileSync(target, 'utf8');
        writeFileSync(
          target,
          text.replace(sheetLink, (link, name: string) => (carried.includes(name) ? '' : link)),
        );
      }
      for (const name of existsSync(stylesFolder) ? readdirSync(stylesFolder) : []) {
        if (!carried.includes(name)) cpSync(resolve(stylesFolder, name), resolve(outDir, 'styles', name));
      }
    },
  };
}

// the text files leave the build as brotli and gzip too, which the server sends as they are
function precompress(): Plugin {
  return {
    name: 'pluvana-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      handler: async () => {
        await compressStatic(outDir);
      },
    },
  };
}

// The code that is fetched after the first screen (the late modules, the facilities built on first
// use, Facebook's) leaves the build as one chunk, which compresses better than three. A module that
// start-up imports too stays in start-up's chunk.
const lateRoots = /\/app\/src\/(?:core\/lateModules|platform\/browser\/(?:lateFacilities|facebook))\.ts$/;

function onlyLate(
  id: string,
  modules: Rolldown.ChunkingContext,
  known = new Map<string, boolean>(),
): boolean {
  if (lateRoots.test(id)) return true;
  const found = known.get(id);
  if (found !== undefined) return found;
  // an import cycle counts as needed elsewhere until shown otherwise
  known.set(id, false);
  const info = modules.getModuleInfo(id);
  const late =
    !!info &&
    !info.isEntry &&
    info.dynamicImporters.length === 0 &&
    info.importers.length > 0 &&
    info.importers.every((importer) => onlyLate(importer, modules, known));
  known.set(id, late);
  return late;
}

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: false,
  // the worker's precache list is written before the text files are compressed, so the worker is too
  plugins: [
    scrollLibrarySource(),
    oneStyleSheet(),
    copyRuntimeFiles(),
    serviceWorker(appRoot, outDir),
    precompress(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
    // the web views the app runs in take module preloads as they are
    modulePreload: { polyfill: false },
    // a picture written into the style sheet as a data address is decoded while the first frame is
    // styled (an SVG document each, in the way of the whole start); as a file it arrives beside it
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        index: resolve(appRoot, 'index.html'),
        // where Facebook's login dialog hands the access token back
        'facebook-login': resolve(appRoot, 'facebook-login.html'),
      },
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'late',
              name: (id, modules) => (onlyLate(id, modules) ? 'late' : null),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
