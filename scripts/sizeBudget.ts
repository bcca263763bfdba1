// Size budgets of the built app, in gzip bytes as a phone receives them: the JS the index page loads
// before anything runs (its script, module preloads and their static imports), all JS, and all CSS.
// Run: npx tsx scripts/sizeBudget.ts [folder]; exits 1 when a budget is exceeded, printing the sizes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Budget {
  name: string;
  limit: number;
  files: string[];
  bytes: number;
}

// The service worker runs off the page, installed after the first load: it has a budget of its own.
export const limits = { startupJs: 30_000, allJs: 60_000, css: 15_000, worker: 20_000 };

// dev/ holds the developer pages the browser tests build beside the app; no phone loads them
function* walk(folder: string, top = true): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!(top && entry.name === 'dev')) yield* walk(path, false);
    } else if (entry.isFile()) yield path;
  }
}

/** Gzip bytes of a file: its precompressed copy when the build left one, else gzip at level 9. */
export function gzipBytes(path: string): number {
  const packed = `${path}.gz`;
  return existsSync(packed) ? readFileSync(packed).length : gzipSync(readFileSync(path), { level: 9 }).length;
}

// static imports of a built chunk (`import{a as b}from"./x.js"`, `import"./x.js"`); `import("…")` is not one
const staticImport = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/** The JS the index page needs before anything runs: its entries and everything they import statically. */
export function startupScripts(folder: string): string[] {
  const index = readFileSync(join(folder, 'index.html'), 'utf8');
  const entries = [
    ...index.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...index.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => resolve(folder, match[1]!));
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (seen.has(path) || !existsSync(path)) continue;
    seen.add(path);
    const code = readFileSync(path, 'utf8');
    for (const match of code.matchAll(staticImport)) queue.push(resolve(path, '..', match[1]!));
  }
  return [...seen];
}

export function measure(folder: string): Budget[] {
  const files = [...walk(folder)];
  const sum = (paths: string[]) => paths.reduce((total, path) => total + gzipBytes(path), 0);
  const named = (paths: string[]) => paths.map((path) => relative(folder, path));
  const startup = startupScripts(folder);
  const worker = files.filter((path) => relative(folder, path) === 'sw.js');
  const scripts = files.filter((path) => path.endsWith('.js') && !worker.includes(path));
  const sheets = files.filter((path) => path.endsWith('.css'));
  return [
    { name: 'start-up JS', limit: limits.startupJs, files: named(startup), bytes: sum(startup) },
    { name: 'all JS', limit: limits.allJs, files: named(scripts), bytes: sum(scripts) },
    { name: 'CSS', limit: limits.css, files: named(sheets), bytes: sum(sheets) },
    { name: 'service worker', limit: limits.worker, files: named(worker), bytes: sum(worker) },
  ];
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

export function report(budgets: Budget[]): string {
  const lines = budgets.map(
    (budget) =>
      `  ${budget.name.padEnd(12)} ${kilobytes(budget.bytes).padStart(9)} of ${kilobytes(budget.limit).padStart(9)}  ` +
      `${budget.bytes <= budget.limit ? 'ok' : 'OVER'}  (${budget.files.join(', ')})`,
  );
  return `size budgets (gzip, 1 kB = 1000 bytes):\n${lines.join('\n')}`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const folder = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'app'));
  if (!existsSync(join(folder, 'index.html'))) {
    console.error(`no built app in ${folder}: run \`npm run build\` first`);
    process.exit(1);
  }
  const budgets = measure(folder);
  const over = budgets.filter((budget) => budget.bytes > budget.limit);
  (over.length > 0 ? console.error : console.log)(report(budgets));
  if (over.length > 0) {
    console.error(`over budget: ${over.map((budget) => budget.name).join(', ')}`);
    process.exitCode = 1;
  }
}
