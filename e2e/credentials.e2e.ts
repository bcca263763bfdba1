// The protected credential store in a real Chromium: sealed at rest, back after a reload, and gone
// after removal. The store module is bundled into a test page served on the app's own origin.
import { resolve } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { build, type Rolldown } from 'vite';
import type { Page } from 'playwright-core';
import type { CredentialFacility } from '../app/src/platform/types';
import { phoneContext, withSystem } from './system';

declare global {
  interface Window {
    credentialHarness: { load(): Promise<CredentialFacility> };
  }
}

const live = withSystem({ seedDemo: false });
let harness: string;

beforeAll(async () => {
  // With configFile off, the bundle ignores the app's own Vite settings. Because write is false,
  // the result stays in memory, and library mode returns one output per format, so the single 'es'
  // format is read from index 0.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, 'credentialHarness.ts'), formats: ['es'], fileName: 'h' },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output.find((file) => file.type === 'chunk');
  harness = chunk?.code ?? '';
});

/**
 * Both requests are answered from memory: the page address gets the HTML, and its relative script
 * address ends in .js and gets the bundle. Serving them under the app's address gives the page
 * that origin's IndexedDB. The route stays installed on the page, so a later reload is answered
 * the same way.
 */
async function openHarness(page: Page): Promise<void> {
  await page.route(`${live.system.url}/__credentials__/**`, (route) => {
    const url = route.request().url();
    return url.endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: harness })
      : route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><script type="module" src="./harness.js"></script>',
        });
  });
  await page.goto(`${live.system.url}/__credentials__/index.html`);
  // The property appears once the module script has run; calling load() before that would fail.
  await page.waitForFunction(() => 'credentialHarness' in window);
}

/**
 * Counts the stored records over a connection of its own, apart from the store's. Call it only
 * after the store has been loaded: opening a missing database by name would create an empty one
 * without the 'entries' object store.
 */
const entryCount = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const open = indexedDB.open('pluvana-credentials');
        open.onsuccess = () => {
          const count = open.result.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            done(count.result);
            open.result.close();
          };
        };
      }),
  );

test('a saved password is sealed at rest and read back synchronously after a reload', async () => {
  const context = await phoneContext(live.browser);
  const page = await context.newPage();
  await openHarness(page);

  await page.evaluate(async () => {
    const store = await window.credentialHarness.load();
    store.set('password', 'pw-Ünïcode-123');
  });
  // the write persists in the background
  await expect.poll(() => entryCount(page)).toBe(1);

  // Reads the raw records past the store's own interface. A CryptoKey can be kept in IndexedDB as
  // an object but cannot be returned from the page to the test, so only its two properties come
  // back.
  const atRest = await page.evaluate(
    () =>
      new Promise<{ extractable: boolean; algorithm: string; sealed: string }>((done, fail) => {
        const open = indexedDB.open('pluvana-credentials');
        open.onerror = () => fail(new Error('no database'));
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('keys').objectStore('keys').get('seal');
          keys.onsuccess = () => {
            const key = keys.result as CryptoKey;
            const entry = db.transaction('entries').objectStore('entries').get('password');
            entry.onsuccess = () => {
              // This decoding gives one character for each byte and accepts any bytes, so ASCII
              // text left in the data would show up unchanged.
              const sealed = new TextDecoder('latin1').decode((entry.result as { data: ArrayBuffer }).data);
              done({ extractable: key.extractable, algorithm: key.algorithm.name, sealed });
            };
          };
        };
      }),
  );
  expect([atRest.extractable, atRest.algorithm]).toEqual([false, 'AES-GCM']);
  // The search uses the ASCII start of the password because the accented letters take two bytes
  // each in UTF-8 and would not match after the one-byte decoding.
  expect(atRest.sealed).not.toContain('pw-');

  // Reloading discards everything the page held in memory, so the value read next must come from
  // the database.
  await page.reload();
  await page.waitForFunction(() => 'credentialHarness' in window);
  const again = await page.evaluate(async () => {
    const store = await window.credentialHarness.load();
    // There is no await between get and remove: the value is already in memory once load() has
    // resolved.
    const value = store.get('password');
    store.remove('password');
    return value;
  });
  expect(again).toBe('pw-Ünïcode-123');

  // Removal also reaches the database in the background, so wait for the empty store before
  // reloading.
  await expect.poll(() => entryCount(page)).toBe(0);
  await page.reload();
  await page.waitForFunction(() => 'credentialHarness' in window);
  expect(
    await page.evaluate(async () => (await window.credentialHarness.load()).get('password') ?? 'absent'),
  ).toBe('absent');
  await context.close();
});
