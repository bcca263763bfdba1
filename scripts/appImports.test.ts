/*
 * Holds the app's import graph to the layer table below, then checks the graph reader itself on a
 * small tree written to a temporary folder. The graph maps each file to the files it imports; from
 * it come the pairs that cross folders and the import loops. The tests collect offenders and
 * compare them with an empty list, so a failure names the imports at fault.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { crossFolderImports, folderOf, importLoops, readImportGraph } from './appImports';

// Imports run one way: platform ← shell ← feature folders ← core ← main.ts. A feature reaches
// another feature, and the shell a feature, through an operation attached to a shared face.
const layers: Record<string, readonly string[]> = {
  platform: ['platform'],
  shell: ['platform', 'shell'],
  weather: ['platform', 'shell'],
  community: ['platform', 'shell'],
  posting: ['platform', 'shell'],
  sharing: ['platform', 'shell'],
  account: ['platform', 'shell'],
  options: ['platform', 'shell'],
  core: ['platform', 'shell', 'weather', 'community', 'posting', 'sharing', 'account', 'options'],
  '.': ['platform', 'shell', 'core'],
};

// the feature-to-feature arrows that stay, each with its reason in docs/startup.md ("Import graph")
const allowedArrows = new Set(['weather → options']);

/**
 * Read once when the file loads and shared by the tests of the first group, which do not change
 * it.
 */
const graph = readImportGraph();

describe('the app’s import graph', () => {
  test('every folder imports only the layers below it, and the listed arrows', () => {
    const wrong = crossFolderImports(graph)
      .filter(([from, to]) => {
        const [source, target] = [folderOf(from), folderOf(to)];
        const allowed = layers[source];
        // A folder missing from the table counts as wrong, so a new folder cannot import across
        // folders until it has its own row.
        if (!allowed) return true;
        // An import from `weather` to `options` is not in the weather row but passes through
        // `allowedArrows`; the opposite direction fails.
        return !allowed.includes(target) && !allowedArrows.has(`${source} → ${target}`);
      })
      .map(([from, to]) => `${from} → ${to}`);
    expect(wrong).toEqual([]);
  });

  test('the shell imports nothing outside the shell and the device layer', () => {
    // Checked apart from the table and the allowed arrows, so adding an entry there does not
    // loosen the rule for the shell.
    const outside = crossFolderImports(graph).filter(
      ([from, to]) => folderOf(from) === 'shell' && folderOf(to) !== 'platform',
    );
    expect(outside).toEqual([]);
  });

  test('no import loop crosses folders or goes through the weather client', () => {
    const loops = importLoops(graph);
    // A loop's files are reduced to their folders: two files of one folder give a set of size 1
    // and pass, while a second folder makes it 2 and fails.
    expect(loops.filter((loop) => new Set(loop.map(folderOf)).size > 1)).toEqual([]);
    expect(loops.filter((loop) => loop.includes('weather/weatherApi.ts'))).toEqual([]);
  });

  test('every folder is one the layers know', () => {
    expect([...new Set([...graph.keys()].map(folderOf))].filter((folder) => !layers[folder])).toEqual([]);
  });
});

describe('reading the graph', () => {
  test('finds imports of every kind, skips tests and packages, and reports loops', () => {
    const root = mkdtempSync(join(tmpdir(), 'pluvana-imports-'));
    // The sources cover a plain, a type-only, a re-exporting, a side-effect and a dynamic import.
    // `../b` has to resolve to `b/index.ts`, and `vitest` must drop out as a package.
    const files: Record<string, string> = {
      'a/one.ts': "import { two } from './two';\nimport type { T } from '../b';\nexport const one = two;",
      'a/two.ts': "export { one } from './one';\nimport 'vitest';\nexport const two = 2;",
      'a/one.test.ts': "import { three } from '../c/three';",
      'b/index.ts': 'export type T = number;',
      'c/three.ts': "export const three = (): Promise<unknown> => import('../a/one');",
    };
    try {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      const read = readImportGraph(root);
      expect(Object.fromEntries(read)).toEqual({
        'a/one.ts': ['a/two.ts', 'b/index.ts'],
        'a/two.ts': ['a/one.ts'],
        'b/index.ts': [],
        'c/three.ts': ['a/one.ts'],
      });
      // The loop is expected once, though it can be entered from either file; `c/three.ts` leads
      // into it but is not part of it.
      expect(importLoops(read)).toEqual([['a/one.ts', 'a/two.ts']]);
      expect(crossFolderImports(read)).toEqual([
        ['a/one.ts', 'b/index.ts'],
        ['c/three.ts', 'a/one.ts'],
      ]);
    } finally {
      // Runs after a failed expectation too, so the temporary tree does not stay behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
