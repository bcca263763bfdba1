/*
 * Builds a miniature app in a temporary folder, measures it once and checks which files count
 * towards each budget and how their sizes compare with the limits. Setup writes everything before
 * compression and measurement, since both work on what lies on disk. Random text keeps gzip from
 * shrinking the files to almost nothing, so sizes can be predicted from the lengths given.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressStatic } from './compressStatic';
import { limits, measure, report } from './sizeBudget';

let folder: string;
// random base64 text shrinks to about three quarters under gzip
const noise = (length: number) => randomBytes((length * 3) / 4).toString('base64');

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pluvana-budget-'));
  mkdirSync(join(folder, 'assets'));
  mkdirSync(join(folder, 'dev', 'assets'), { recursive: true });
  writeFileSync(
    join(folder, 'index.html'),
    '<script type="module" crossorigin src="./assets/index-a.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./assets/shared-b.js">',
  );
  // Both static import forms appear beside a dynamic one. shared-b.js is also preloaded by the
  // page, so it is reached twice but must count once.
  writeFileSync(
    join(folder, 'assets', 'index-a.js'),
    `import{x as y}from"./shared-b.js";import"./side-c.js";const l=()=>import("./late-d.js");"${noise(24_000)}"`,
  );
  writeFileSync(join(folder, 'assets', 'shared-b.js'), `export const x="${noise(4_000)}"`);
  writeFileSync(join(folder, 'assets', 'side-c.js'), `"${noise(4_000)}"`);
  writeFileSync(join(folder, 'assets', 'late-d.js'), `"${noise(80_000)}"`);
  writeFileSync(join(folder, 'assets', 'start.css'), `a{content:"${noise(2_000)}"}`);
  writeFileSync(join(folder, 'dev', 'assets', 'fixture.js'), `"${noise(50_000)}"`);
  await compressStatic(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('size budgets', () => {
  test('start-up JS follows static imports, not dynamic ones; dev pages are no part of the app', () => {
    const [startup, all, css] = measure(folder);
    expect(startup!.files.sort()).toEqual(['assets/index-a.js', 'assets/shared-b.js', 'assets/side-c.js']);
    // The three start-up files hold about 32,000 random characters, so roughly 24,000 bytes
    // gzipped.
    expect(startup!.bytes).toBeGreaterThan(20_000);
    expect(startup!.bytes).toBeLessThan(30_000);
    expect(all!.files).toHaveLength(4);
    // late-d.js adds about 60,000 bytes, lifting the total to some 84,000, past the 60,000 limit.
    expect(all!.bytes).toBeGreaterThan(limits.allJs);
    expect(css!.files).toEqual(['assets/start.css']);
    const printed = report([startup!, all!, css!]);
    // A dot does not match a line break, so each verdict must stand on its own budget's line.
    expect(printed).toMatch(/start-up JS .* ok/);
    expect(printed).toMatch(/all JS .* OVER/);
  });
});
