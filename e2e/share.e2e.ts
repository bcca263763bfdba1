// Sharing a photo's weather card in a real Chromium against the real server and its demo community:
// a signed-in user opens a photo of the main slider and shares it from its detail page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { roomyAccountLimits, serverLogin, storeSavedLogin } from './accounts';
import { phoneContext, withSystem } from './system';

// Facebook's login dialog is a stand-in on its own origin, answered by the browser test (below)
const live = withSystem({
  ...roomyAccountLimits,
  facebookAppId: '1234567890',
  facebookDialogUrl: 'https://facebook.test',
});
const seattle = { latitude: 47.6062, longitude: -122.3321 };
const account = { email: 'sky@example.com', nickname: 'Sky', password: 'secret-1' };
/**
 * Gains one entry per request to the login dialog, across all contexts in this file. The Facebook
 * test expects exactly one, so another test that logs in there would break it.
 */
const dialogScopes: string[] = [];
const downloads = mkdtempSync(join(tmpdir(), 'pluvana-share-'));

afterAll(() => rmSync(downloads, { recursive: true, force: true }));

// a share sheet stand-in: it takes what the page hands over and keeps it for the test to read; like a
// real one it opens only shortly after a tap in the page
function installShareSheet(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // surrounding file. The array is the same object as window.sharedByTest, so later pushes show up
  // there.
  const handed: { text?: string; files: File[] }[] = [];
  Object.assign(window, { sharedByTest: handed });
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    // Data without a files array is refused, and so is a list with even one file that is not a
    // JPEG.
    value: (data?: ShareData) =>
      Array.isArray(data?.files) && data.files.every((f) => f.type === 'image/jpeg'),
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      // The activation lapses a short while after the tap, so a page that spends too long on
      // preparing the picture is rejected and nothing is recorded.
      if (!navigator.userActivation.isActive)
        return Promise.reject(new DOMException('no tap', 'NotAllowedError'));
      handed.push({ text: data.text, files: [...(data.files ?? [])] });
      return Promise.resolve();
    },
  });
}

/** A phone in Seattle with the app open and signed in, showing the detail page of the slider's first photo. */
async function signedInPhone(withShareSheet = false): Promise<{ context: BrowserContext; page: Page }> {
  // The order matters throughout: page script and dialog route are in place before the app loads,
  // the login is stored before the app starts, and only then is the photo opened.
  const context = await phoneContext(live.browser, {
    geolocation: seattle,
    permissions: ['geolocation'],
    acceptDownloads: true,
  });
  // An init script runs only in documents loaded after it was added, so it goes in before the page
  // exists.
  if (withShareSheet) await context.addInitScript(installShareSheet);
  // the login dialog grants at once and sends the browser back with a token, as Facebook's does
  await context.route('https://facebook.test/**', async (route) => {
    // The route belongs to the context, so it also answers a dialog opened in another window of
    // the same context.
    const asked = new URL(route.request().url());
    dialogScopes.push(asked.searchParams.get('scope') ?? '');
    // The caller's state goes back unchanged, so that the answer can be matched to its request.
    // The token travels in the address fragment, which browsers do not send to the server.
    const token = `access_token=test-token&expires_in=3600&state=${asked.searchParams.get('state') ?? ''}`;
    await route.fulfill({
      status: 302,
      headers: { location: `${asked.searchParams.get('redirect_uri')}#${token}` },
    });
  });
  const saved = await serverLogin(live.system, context, account);
  const page = await context.newPage();
  // A JSON address puts the page on the app's origin without running the app, so the app's first
  // start already finds the login stored.
  await page.goto(`${live.system.url}/app-config.json`);
  await storeSavedLogin(page, saved);
  await page.goto(live.system.url);
  const slide = page.locator('#mainimg_list > li.main_weather_photosView').first();
  await slide.waitFor({ state: 'visible', timeout: 20000 });
  await slide.locator('[id^="main_photos_loadCount"]').tap();
  await detailPage(page).waitFor({ state: 'visible', timeout: 20000 });
  return { context, page };
}

/**
 * Where several detail pages are in the document, the last one counts.
 */
const detailPage = (page: Page) => page.locator('.detail-page').last();

async function openShareSheet(page: Page): Promise<void> {
  await detailPage(page).locator('.detail-share').tap();
  await page.locator('#pv-app-buttons.pv-button-share').waitFor({ state: 'visible' });
}

/** The text of the message dialog, which the test then answers with its one button. */
async function message(page: Page): Promise<string> {
  const dialog = page.locator('dialog.pv-native-dialog[open]');
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  const text = await dialog.locator('.pv-native-dialog-message').innerText();
  // Answering the dialog is part of reading it: left open, it would stay over the page for the
  // steps that follow.
  await dialog.locator('button').first().tap();
  return text;
}

async function screenUsable(page: Page): Promise<void> {
  // A missing class attribute counts as empty. This check polls because the message may still be
  // closing; the two after it look once, so the overlay and the loading cover must be gone by
  // then.
  await expect.poll(async () => (await page.locator('#pv-message').getAttribute('class')) ?? '').toBe('');
  expect(await page.locator('#pv-closeoverlay').getAttribute('class')).toBe('off');
  expect(await page.locator('#center_loading_cover.on, #center_loading_icon.on').count()).toBe(0);
}

/** The detail page's photo as the server has it. */
async function detailPhoto(page: Page): Promise<Buffer> {
  // The photo is a CSS background, so its address is cut out of the computed url("…"), with or
  // without quotes. With no background the result is an empty string.
  const address = await detailPage(page)
    .locator('[id^="detail_imagebox_"]')
    .evaluate((element) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '');
  const answer = await page.request.get(address);
  return answer.body();
}

/** Mean red, green and blue of a region of a raw RGB picture of the given width. */
function meanColour(
  pixels: Buffer,
  width: number,
  area: { left: number; top: number; width: number; height: number },
): number[] {
  const sum = [0, 0, 0];
  for (let y = area.top; y < area.top + area.height; y++) {
    for (let x = area.left; x < area.left + area.width; x++) {
      // Three bytes per pixel, row by row: in a 900 wide picture, x 0 and y 60 start at byte
      // 162000.
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) sum[c]! += pixels[at + c]!;
    }
  }
  return sum.map((total) => total / (area.width * area.height));
}

/** The card's upper half is the photo itself, cropped to cover the card; answers both as raw RGB. */
async function expectPhotoFilling(
  page: Page,
  card: Buffer,
): Promise<{ cardPixels: Buffer; photoPixels: Buffer }> {
  const { data: cardPixels } = await sharp(card).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The photo gets the crop expected of the card: scaled until it covers 900 × 1200, with the
  // excess cut evenly from both sides. Only then do the same coordinates show the same part of the
  // photo in both pictures.
  const photoPixels = await sharp(await detailPhoto(page))
    .resize(900, 1200, { fit: 'cover', position: 'centre' })
    .removeAlpha()
    .raw()
    .toBuffer();
  // Rows 60 to 459 lie well above the shading and the stamp, where the card should show the bare
  // photo.
  const upper = { left: 0, top: 60, width: 900, height: 400 };
  const cardUpper = meanColour(cardPixels, 900, upper);
  const photoUpper = meanColour(photoPixels, 900, upper);
  // Averages are compared because JPEG compression and scaling change single pixels; each
  // channel's mean may differ by less than 12 of 255.
  for (let c = 0; c < 3; c++) expect(Math.abs(cardUpper[c]! - photoUpper[c]!)).toBeLessThan(12);
  return { cardPixels, photoPixels };
}

describe('Save image', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await signedInPhone());
  });
  afterAll(async () => context.close());

  test('downloads the 900 × 1200 card: the photo filling it, the stamp over its lower part', async () => {
    await openShareSheet(page);
    // The wait is set up before the tap and awaited later, so a quick download cannot slip past
    // it.
    const download = page.waitForEvent('download', { timeout: 30000 });
    await page.locator('.share_tap[data-a0="save"]').tap();
    // the sheet closes and "Saving..." stands over everything until the picture is handed over
    await expect.poll(() => page.locator('#pv-app-buttons').getAttribute('class')).toBe('');
    const saved = await download;
    const file = join(downloads, saved.suggestedFilename());
    await saved.saveAs(file);
    // The middle part accepts letters and digits of any script as well as hyphens, for place
    // names; the u flag is what makes \p{L} work.
    expect(saved.suggestedFilename()).toMatch(/^Pluvana-[\p{L}\p{N}-]+-\d{4}-\d{2}-\d{2}\.jpg$/u);
    await screenUsable(page);

    const card = sharp(file);
    const meta = await card.metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 900, 1200]);
    await card.png().toFile(join(downloads, 'card.png'));
    // The download folder is deleted after the run, so this variable names a path for a copy to
    // look at.
    if (process.env.SHARE_CARD_PNG) await sharp(file).png().toFile(process.env.SHARE_CARD_PNG);

    const { cardPixels, photoPixels } = await expectPhotoFilling(page, readFileSync(file));

    // the lower part is shaded and carries the white stamp: place, date, time and temperature
    const shaded = { left: 0, top: 880, width: 900, height: 120 };
    const brightness = (colour: number[]) => colour.reduce((a, b) => a + b, 0) / 3;
    // The shading must take off more than a fifth of the brightness: where the photo averages 150,
    // the card has to stay under 120.
    expect(brightness(meanColour(cardPixels, 900, shaded))).toBeLessThan(
      brightness(meanColour(photoPixels, 900, shaded)) * 0.8,
    );
    const lower = { left: 0, top: 1000, width: 900, height: 170 };
    let white = 0;
    for (let y = lower.top; y < lower.top + lower.height; y++) {
      for (let x = 0; x < 900; x++) {
        const at = (y * 900 + x) * 3;
        // Near-white is enough, since JPEG seldom keeps letters at a full 255 and their edges are
        // smoothed.
        if (cardPixels[at]! > 235 && cardPixels[at + 1]! > 235 && cardPixels[at + 2]! > 235) white += 1;
      }
    }
    // The band holds 900 × 170 = 153000 pixels, so the stamp has to fill a little over one percent
    // of it.
    expect(white).toBeGreaterThan(2000);
  });
});

describe('without a share sheet', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await signedInPhone());
  });
  afterAll(async () => context.close());

  test.each([
    ['other', 'other apps share fail'],
    ['insta', 'Instagram is not installed'],
  ])('"%s" tells the user: %s; the sheet stays open with the entry highlighted', async (type, text) => {
    // The sheet stays open after a failed share, so the second case normally finds it there; the
    // check lets either case run alone.
    if (!(await page.locator('#pv-app-buttons.pv-button-share').isVisible())) await openShareSheet(page);
    await page.locator(`.share_tap[data-a0="${type}"]`).tap();
    // Reading the message also dismisses it, which has to happen before the screen can count as
    // usable.
    expect(await message(page)).toBe(text);
    await screenUsable(page);
    expect(await page.locator('.share_tap.hover').getAttribute('data-a0')).toBe(type);
    expect(await page.locator('#pv-app-buttons').getAttribute('class')).toContain('pv-button-share');
  });
});

// These tests share one page and one growing list of hand-overs, and expect totals of 1, 2, 3 and
// 4. They depend on running in this order.
describe('with a share sheet', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await signedInPhone(true));
  });
  afterAll(async () => context.close());

  // File objects cannot leave the page through evaluate, so each is reduced to plain values there.
  const handed = (): Promise<{ text?: string; files: { name: string; type: string; size: number[] }[] }[]> =>
    page.evaluate(() =>
      Promise.all(
        (window as unknown as { sharedByTest: { text?: string; files: File[] }[] }).sharedByTest.map(
          async (share) => ({
            text: share.text,
            files: await Promise.all(
              share.files.map(async (file) => {
                // Decoding the file gives the real size of the picture and fails if the bytes are
                // not an image.
                const bitmap = await createImageBitmap(file);
                return { name: file.name, type: file.type, size: [bitmap.width, bitmap.height] };
              }),
            ),
          }),
        ),
      ),
    );

  test('"Other apps" hands over exactly one JPEG file of 900 × 1200 and no message', async () => {
    await openShareSheet(page);
    await page.locator('.share_tap[data-a0="other"]').tap();
    await expect.poll(async () => (await handed()).length, { timeout: 30000 }).toBe(1);
    const [share] = await handed();
    expect(share!.text).toBeUndefined();
    expect(share!.files).toEqual([
      { name: expect.stringMatching(/^Pluvana-.+\.jpg$/), type: 'image/jpeg', size: [900, 1200] },
    ]);
    // The bytes cross over as an array of numbers, from which Buffer.from rebuilds the file.
    const bytes = await page.evaluate(async () => {
      const file = (window as unknown as { sharedByTest: { files: File[] }[] }).sharedByTest[0]!.files[0]!;
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    // The suffix keeps this copy beside the one from "Save image": card.png becomes
    // card-single.png.
    if (process.env.SHARE_CARD_PNG)
      await sharp(Buffer.from(bytes)).png().toFile(process.env.SHARE_CARD_PNG.replace('.png', '-single.png'));
    // the single card is enlarged to the same picture: its photo fills it too
    await expectPhotoFilling(page, Buffer.from(bytes));
    await screenUsable(page);
    expect(await page.locator('dialog.pv-native-dialog[open]').count()).toBe(0);
    expect(await page.locator('.share_tap.hover').getAttribute('data-a0')).toBe('other');
  });

  test('"Instagram" goes to the same sheet with the caption "caption"', async () => {
    // The sheet is not opened here; the test before leaves it open.
    await page.locator('.share_tap[data-a0="insta"]').tap();
    await expect.poll(async () => (await handed()).length, { timeout: 30000 }).toBe(2);
    const share = (await handed())[1]!;
    expect(share.text).toBe('caption');
    expect(share.files.map((f) => f.size)).toEqual([[900, 1200]]);
  });

  test('"Facebook" logs in with "public_profile" alone, then hands the card to the sheet; once connected it asks no more', async () => {
    if (!(await page.locator('#pv-app-buttons.pv-button-share').isVisible())) await openShareSheet(page);
    // The numbers are running totals after the two earlier shares. The first round goes through
    // the login, and the second must do without it.
    for (const shares of [3, 4]) {
      await page.locator('.share_tap[data-a0="facebook"]').tap();
      // The list lives in the page's window and a reload would start it empty, so reaching 3 also
      // shows that the page survived the login.
      await expect.poll(async () => (await handed()).length, { timeout: 30000 }).toBe(shares);
      const share = (await handed())[shares - 1]!;
      expect([share.text, share.files.map((f) => f.size)]).toEqual(['facebook', [[900, 1200]]]);
      // Still a single entry after the second round, which proves that the dialog was not asked
      // again.
      expect(dialogScopes).toEqual(['public_profile']);
      await screenUsable(page);
    }
  });
});
