// Posting in a real Chromium against the real server: a signed-in phone in Seoul picks a real JPEG
// through the file chooser, confirms it stamped with the place and the weather, changes the place
// and saves; the photo is then the poster's, public or for the poster only.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { roomyAccountLimits, serverLogin, storeSavedLogin, type SignedIn } from './accounts';
import { phoneContext, withSystem } from './system';

const live = withSystem({ seedDemo: false, ...roomyAccountLimits });
const seoul = { latitude: 37.5665, longitude: 126.978 };
const shots = resolve(import.meta.dirname, '..', 'dist', 'screenshots');

interface Phone {
  page: Page;
  context: BrowserContext;
  account: SignedIn['account'];
  errors: string[];
}

/** A signed-in phone in Seoul with the main screen's weather loaded. */
async function phoneInSeoul(email: string, nickname: string): Promise<Phone> {
  const context = await phoneContext(live.browser, { geolocation: seoul, permissions: ['geolocation'] });
  const account = await serverLogin(live.system, context, { email, nickname, password: 'secret-1' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${live.system.url}/app-config.json`);
  await storeSavedLogin(page, account);
  await page.goto(live.system.url);
  await page.waitForFunction(
    () =>
      document.getElementById('main_today_local')?.textContent === 'SEOUL' &&
      /^-?\d/.test(document.getElementById('main_today_temperature')?.textContent ?? '') &&
      document.getElementById('appcover')?.classList.contains('off'),
    undefined,
    { timeout: 20_000 },
  );
  return { page, context, account, errors };
}

/**
 * A 1600 × 1200 sky stored sideways: its orientation tag says "turn 90° clockwise", so upright it is
 * 1200 × 1600 and the red corner stored at the top left shows at the top right.
 */
async function sidewaysSky(): Promise<Buffer> {
  const corner = await sharp({
    create: { width: 300, height: 300, channels: 3, background: { r: 220, g: 30, b: 30 } },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 70, g: 140, b: 220 } } })
    .composite([{ input: corner, left: 0, top: 0 }])
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

let sky: Buffer;
let ann: Phone;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  sky = await sidewaysSky();
  ann = await phoneInSeoul('ann@example.com', 'Ann');
});

afterAll(async () => {
  await ann?.context.close();
});

/** The pop-up layer has faded in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => getComputedStyle(document.getElementById('sub_popup')!).opacity === '1');
}

const isUpload = (url: URL) => url.pathname === '/file/upload';
const confirmation = (page: Page) => page.locator('#sub_popup > .pv-popup-confirm:not([data-leaving])');

/** Camera item, then "Library" with the file chooser answered by `file`. */
async function pickFromLibrary(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.locator('#pv-app-nav .nav-camera').tap();
  await page.locator('#pv-camera-nav.on').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pv-camera-library').tap();
  await (await chooser).setFiles(file);
}

async function userPosts(phone: Phone, asker: Phone = phone): Promise<Record<string, unknown>[]> {
  const answer = await asker.context.request.post(`${live.system.url}/api/readuserpost`, {
    form: { userid: phone.account.userid, requestid: asker.account.userid, pageno: '0', count: '15' },
  });
  const body = (await answer.json()) as { list?: Record<string, unknown>[] };
  return body.list ?? [];
}

test('a library photo is confirmed upright and stamped, moved to Paris, and saved as the poster’s', async () => {
  const { page } = ann;
  const temperature = await page.locator('#main_today_temperature').innerText();
  await pickFromLibrary(page, { name: 'sky.jpg', mimeType: 'image/jpeg', buffer: sky });

  const popup = confirmation(page);
  await popup.waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#pv-camera-nav').getAttribute('class')).toBe('off');
  expect(await popup.locator('.confirm-title').innerText()).toBe('Confirm');
  expect(await popup.locator('.confirm-save').innerText()).toBe('Save');
  expect(await popup.locator('#uploadPhotoArea').innerText()).toBe('SEOUL');
  expect(await popup.locator('#confrim_location').innerText()).toBe('SEOUL');
  expect(await popup.locator('.confirm-temp').innerText()).toBe(temperature);
  expect(await popup.locator('.confirm-date').innerText()).toBe(
    await page.locator('#main_today_date').innerText(),
  );
  expect(await popup.locator('.confirm-lock-label').innerText()).toBe('Public');
  expect(
    await popup.locator('.confirm-icon').evaluate((icon: HTMLImageElement) => icon.naturalWidth),
  ).toBeGreaterThan(0);

  // the picker's JPEG: scaled to fit 1280 × 640, upright by its orientation tag
  const picture = popup.locator('.confirm-photo-picture');
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeTruthy();
  const seen = await picture.evaluate((image: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const red = (x: number, y: number) => {
      const [r, , b] = context.getImageData(x, y, 1, 1).data;
      return r! > 150 && b! < 100;
    };
    return {
      size: [image.naturalWidth, image.naturalHeight],
      redTopRight: red(image.naturalWidth - 10, 10),
      redTopLeft: red(10, 10),
      src: image.src.slice(0, 5),
    };
  });
  expect(seen).toEqual({ size: [480, 640], redTopRight: true, redTopLeft: false, src: 'blob:' });
  await settled(page);
  await page.screenshot({ path: resolve(shots, 'posting-confirm.png') });

  // another place, through the location pop-up over the confirmation
  await popup.locator('.confirm-location').tap();
  const location = page.locator('#sub_popup > .pv-popup-location:not([data-leaving])');
  await location.waitFor({ state: 'visible' });
  await location.locator('#locationinput_text').tap();
  await location.locator('#locationinput_text').pressSequentially('paris', { delay: 150 });
  const paris = location
    .locator('#searchList .location-row-search', { hasText: /^\s*paris\s*france/i })
    .first();
  await paris.waitFor();
  await settled(page);
  await page.screenshot({ path: resolve(shots, 'posting-location.png') });
  await paris.locator('.location-pick').tap();
  await location.waitFor({ state: 'detached' });
  await expect.poll(() => popup.locator('#confrim_location').innerText()).toBe('PARIS');
  expect(await popup.locator('#uploadPhotoArea').innerText()).toBe('PARIS');

  await popup.locator('.confirm-save').tap();
  await popup.waitFor({ state: 'detached' });
  expect(await page.locator('.pv-native-dialog').count()).toBe(0);

  const [post] = await userPosts(ann);
  expect(post).toMatchObject({ post_areaname: 'Paris', post_country: 'France', post_public: 0 });
  expect(Math.round(Number(post!.post_latitude))).toBe(49);
  const stored = await ann.context.request.get(`${live.system.url}${String(post!.post_photo)}_big.jpg`);
  const size = await sharp(await stored.body()).metadata();
  expect(size.height).toBeGreaterThan(size.width);
  expect(ann.errors).toEqual([]);
}, 90_000);

test('an "Only Me" photo is listed for its poster only, and never in Discover', async () => {
  const { page } = ann;
  const before = (await userPosts(ann)).length;
  await pickFromLibrary(page, { name: 'mine.jpg', mimeType: 'image/jpeg', buffer: sky });
  const popup = confirmation(page);
  await popup.waitFor({ state: 'visible' });
  await popup.locator('.confirm-lock').tap();
  expect(await popup.locator('.confirm-lock-label').innerText()).toBe('Only Me');
  await settled(page);
  await page.screenshot({ path: resolve(shots, 'posting-only-me.png') });
  await popup.locator('.confirm-save').tap();
  await popup.waitFor({ state: 'detached' });

  const own = await userPosts(ann);
  expect(own).toHaveLength(before + 1);
  expect(own.filter((post) => post.post_public !== 0)).toHaveLength(1);
  const bo = await phoneInSeoul('bo@example.com', 'Bo');
  try {
    expect(await userPosts(ann, bo)).toHaveLength(before);
    const recent = await bo.context.request.post(`${live.system.url}/api/recent_update`, {
      form: { pageno: '0', count: '30' },
    });
    const feed = ((await recent.json()) as { list?: { post_public: number }[] }).list ?? [];
    expect(feed.map((post) => post.post_public)).toEqual(feed.map(() => 0));
    expect(feed).toHaveLength(before);
  } finally {
    await bo.context.close();
  }
}, 90_000);

test('a file that is no picture is refused with no upload; a refused upload says "Photo Upload fail"', async () => {
  const { page } = ann;
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/file/upload') uploads.push(request.url());
  });
  await pickFromLibrary(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a photo'),
  });
  await page.waitForTimeout(500);
  expect([await confirmation(page).count(), uploads]).toEqual([0, []]);
  // the camera sheet is still open; close it as a user would
  await page.locator('#pv-overlay').tap({ position: { x: 30, y: 100 } });

  // a server that turns the photo away: the pop-up stays as it was and "Save" works again
  await page.route(isUpload, (route) => route.fulfill({ status: 413, body: 'error' }));
  await pickFromLibrary(page, { name: 'sky.jpg', mimeType: 'image/jpeg', buffer: sky });
  const popup = confirmation(page);
  await popup.waitFor({ state: 'visible' });
  await popup.locator('.confirm-lock').tap();
  await popup.locator('.confirm-save').tap();
  const dialog = page.locator('.pv-native-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.pv-native-dialog-message').innerText()).toBe('Photo Upload fail');
  await page.screenshot({ path: resolve(shots, 'posting-upload-fail.png') });
  await dialog.locator('button').tap();
  expect(await popup.locator('.confirm-lock-label').innerText()).toBe('Only Me');
  expect(await page.locator('#center_loading_cover').isVisible()).toBe(false);
  await page.unroute(isUpload);
  await popup.locator('.confirm-save').tap();
  await popup.waitFor({ state: 'detached' });
  expect(uploads).toHaveLength(2);
}, 90_000);
