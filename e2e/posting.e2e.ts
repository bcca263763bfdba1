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

/**
 * No demo community is seeded, which is what lets the tests below expect exact numbers of photos
 * in Discover and on the profile.
 */
const live = withSystem({ seedDemo: false, ...roomyAccountLimits });
const seoul = { latitude: 37.5665, longitude: 126.978 };
const shots = resolve(import.meta.dirname, '..', 'dist', 'screenshots');

/**
 * What the tests need of one signed-in user. The context carries the requests made outside the
 * page, and `errors` keeps filling while the page lives, so a check at the end of a test covers
 * everything since the phone was opened.
 */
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
  // The saved login has to be in place before the app starts. This plain file gives the page the
  // app's origin without running the app; the next navigation then starts it with the login
  // already stored.
  await page.goto(`${live.system.url}/app-config.json`);
  await storeSavedLogin(page, account);
  await page.goto(live.system.url);
  // All three must hold at once: the place is known, the temperature begins with a digit, and the
  // intro cover is off. The tests compare the photo's stamp with these figures and tap the
  // navigation straight away, so an earlier return would make them flaky. The `undefined` fills
  // the argument slot, so that the timeout is taken as an option.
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

/**
 * Both are made once and shared by all the tests, which therefore depend on their order: Ann has
 * one photo after the first test and two after the second, and the later tests need her photos to
 * be there.
 */
let sky: Buffer;
let ann: Phone;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  sky = await sidewaysSky();
  ann = await phoneInSeoul('ann@example.com', 'Ann');
});

afterAll(async () => {
  await ann.context.close();
});

/** The pop-up layer has faded in. */
async function settled(page: Page): Promise<void> {
  // Playwright counts an element with opacity 0 as visible, so waiting for a pop-up to be visible
  // does not cover the fade; the computed opacity does.
  await page.waitForFunction(() => getComputedStyle(document.getElementById('sub_popup')!).opacity === '1');
}

/**
 * A sub page has slid in. A tap while it still moves makes the test browser scroll the app's frame
 * to reach it, which a finger never does.
 */
async function settledPage(page: Page): Promise<void> {
  // A fixed pause, since no condition is watched here: a slide that took longer than 600 ms would
  // need a larger number.
  await page.waitForTimeout(600);
}

/**
 * Matches just a direct child of `#pagedom`. A profile opened from a photo's page sits in
 * `#pagedom_user`, so its cells are not counted by `photoCells`.
 */
const profilePage = (page: Page) => page.locator('#pagedom > [data="main_user"]');
/** Photo cells of the signed-in user's own profile tab page, blank cells left out. */
const photoCells = (page: Page) =>
  profilePage(page).locator('.user-content-photos .cm-grid-cell:not(.cm-grid-blank)');

const isUpload = (url: URL) => url.pathname === '/file/upload';
/**
 * A pop-up marked as leaving no longer matches, so a wait for "detached" ends as soon as the mark
 * is set, even if the element is still in the document.
 */
const confirmation = (page: Page) => page.locator('#sub_popup > .pv-popup-confirm:not([data-leaving])');

/** Camera item, then "Library" with the file chooser answered by `file`. */
async function pickFromLibrary(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.locator('#pv-app-nav .nav-camera').tap();
  await page.locator('#pv-camera-nav.on').waitFor();
  // The wait starts before the tap and is awaited after it; begun later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pv-camera-library').tap();
  await (await chooser).setFiles(file);
}

/** A user's photos as `asker` is answered them; others name the user by the handle lists carry. */
async function userPosts(
  phone: Phone,
  asker: Phone = phone,
  userid = phone.account.userid,
): Promise<Record<string, unknown>[]> {
  // The request goes out through the asker's context and so with the asker's cookies. When
  // `userid` is passed, it replaces the one taken from `phone`, and `phone` then has no effect on
  // the answer.
  const answer = await asker.context.request.post(`${live.system.url}/api/readuserpost`, {
    form: { userid, requestid: asker.account.userid, pageno: '0', count: '15' },
  });
  const body = (await answer.json()) as { list?: Record<string, unknown>[] };
  // An answer without a list counts as no posts, so a refusal shows up as a wrong number in the
  // calling test and not as an exception here.
  return body.list ?? [];
}

test('a library photo is confirmed upright and stamped, moved to Paris, saved, and shown on the profile and in Discover', async () => {
  const { page } = ann;
  // Read while the main screen is still in front, to be compared with the temperature stamped on
  // the photo.
  const temperature = await page.locator('#main_today_temperature').innerText();
  await page.locator('#pv-app-nav .nav-user').tap();
  await profilePage(page).waitFor();
  expect(await photoCells(page).count()).toBe(0);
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
  // The width is zero until the picture has been decoded. Drawing it to the canvas before that
  // would give an empty picture and a false result for the corners.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeTruthy();
  const seen = await picture.evaluate((image: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    // The picture comes from a blob of the page's own origin, so the canvas stays readable and
    // `getImageData` does not throw.
    context.drawImage(image, 0, 0);
    const red = (x: number, y: number) => {
      // The limits lie well between the two colours, which leaves room for JPEG losses: the corner
      // has red 220 and blue 30 and passes, the sky has red 70 and blue 220 and fails both.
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
  // Upright the photo is 1200 × 1600, and the height decides the scale: 640 / 1600 = 0.4, which
  // gives 480 × 640. The 300 px corner shrinks to 120 px, so a sample 10 px from the edge falls
  // well inside it. Were the orientation tag ignored, the picture would come out wider than high,
  // with red at the top left.
  expect(seen).toEqual({ size: [480, 640], redTopRight: true, redTopLeft: false, src: 'blob:' });
  await settled(page);
  await page.screenshot({ path: resolve(shots, 'posting-confirm.png') });

  // another place, through the location pop-up over the confirmation
  await popup.locator('.confirm-location').tap();
  // The confirmation stays in the document beneath this pop-up, which is why `popup` can be read
  // again once the place has been picked.
  const location = page.locator('#sub_popup > .pv-popup-location:not([data-leaving])');
  await location.waitFor({ state: 'visible' });
  await location.locator('#locationinput_text').tap();
  await location.locator('#locationinput_text').pressSequentially('paris', { delay: 150 });
  // The row must name France right after Paris, so that another place called Paris cannot be
  // picked; `first()` settles it if several rows match.
  const paris = location
    .locator('#searchList .location-row-search', { hasText: /^\s*paris\s*france/i })
    .first();
  await paris.waitFor();
  await settled(page);
  await page.screenshot({ path: resolve(shots, 'posting-location.png') });
  await paris.locator('.location-pick').tap();
  await location.waitFor({ state: 'detached' });
  // Polled because the new name may be written after the location pop-up has begun to leave. The
  // label on the photo is read next and has to follow the same change.
  await expect.poll(() => popup.locator('#confrim_location').innerText()).toBe('PARIS');
  expect(await popup.locator('#uploadPhotoArea').innerText()).toBe('PARIS');

  await popup.locator('.confirm-save').tap();
  await popup.waitFor({ state: 'detached' });
  expect(await page.locator('.pv-native-dialog').count()).toBe(0);

  // posted from the profile tab: the profile is built again with the new photo
  await expect.poll(() => photoCells(page).count(), { timeout: 10_000 }).toBe(1);
  const [post] = await userPosts(ann);
  expect(post).toMatchObject({ post_areaname: 'Paris', post_country: 'France', post_public: 0 });
  // The coordinates have to move along with the name: Paris at about 48.86 rounds to 49, while the
  // phone's own 37.5665 would give 38.
  expect(Math.round(Number(post!.post_latitude))).toBe(49);
  // `post_photo` is a path without an ending; the size wanted is added to it, `_profile.jpg` for
  // the grid here and `_big.jpg` for the full picture below.
  expect(await photoCells(page).locator('.cm-grid-photo').getAttribute('src')).toBe(
    `${live.system.url}${String(post!.post_photo)}_profile.jpg`,
  );
  await settledPage(page);
  await page.screenshot({ path: resolve(shots, 'posting-profile-grid.png') });
  await photoCells(page).first().tap();
  const detail = page.locator('#pagedom_user .detail-page');
  await detail.waitFor();
  await expect.poll(() => detail.locator('.detail-area').innerText()).toBe('PARIS');
  expect(await detail.locator('.detail-lock').count()).toBe(0);
  const stored = await ann.context.request.get(`${live.system.url}${String(post!.post_photo)}_big.jpg`);
  const size = await sharp(await stored.body()).metadata();
  // sharp reports the width and height of the pixels as stored, without applying an orientation
  // tag. A file kept sideways with its tag would fail here, so this shows that the pixels
  // themselves are upright.
  expect(size.height).toBeGreaterThan(size.width);

  await page.locator('#pv-app-nav .nav-search').tap();
  const discover = page.locator('#pagedom .discover-content-recent .cm-grid-cell:not(.cm-grid-blank)');
  // Exactly one cell, because Ann's photo is the first one posted on this server.
  await expect.poll(() => discover.count(), { timeout: 10_000 }).toBe(1);
  expect(await discover.locator('.cm-grid-photo').getAttribute('src')).toContain(String(post!.post_photo));
  expect(ann.errors).toEqual([]);
}, 90_000);

test('an "Only Me" photo shows on its poster’s profile with a lock, and to nobody else', async () => {
  const { page } = ann;
  await page.locator('#pv-app-nav .nav-user').tap();
  await profilePage(page).waitFor();
  await pickFromLibrary(page, { name: 'mine.jpg', mimeType: 'image/jpeg', buffer: sky });
  const popup = confirmation(page);
  await popup.waitFor({ state: 'visible' });
  await popup.locator('.confirm-lock').tap();
  expect(await popup.locator('.confirm-lock-label').innerText()).toBe('Only Me');
  expect(await popup.locator('.confirm-lock').getAttribute('aria-checked')).toBe('true');
  await settled(page);
  await page.screenshot({ path: resolve(shots, 'posting-only-me.png') });
  await popup.locator('.confirm-save').tap();
  await popup.waitFor({ state: 'detached' });
  // Two cells and one lock: the photo from the first test stays public, and the new one carries
  // the lock.
  await expect.poll(() => photoCells(page).count(), { timeout: 10_000 }).toBe(2);
  expect(await photoCells(page).locator('.cm-grid-lock').count()).toBe(1);

  // Bo finds Ann through her public photo in Discover and sees that one only
  const bo = await phoneInSeoul('bo@example.com', 'Bo');
  try {
    await bo.page.locator('#pv-app-nav .nav-search').tap();
    const discover = bo.page.locator('#pagedom .discover-content-recent .cm-grid-cell:not(.cm-grid-blank)');
    // One cell while Ann has two photos: the private one is missing from Discover for Bo.
    await expect.poll(() => discover.count(), { timeout: 10_000 }).toBe(1);
    await discover.first().tap();
    const detail = bo.page.locator('#pagedom_discover .detail-page');
    await detail.waitFor();
    await expect.poll(() => detail.locator('.detail-poster-nick').innerText()).toBe('Ann');
    await settledPage(bo.page);
    await detail.locator('.detail-poster').tap();
    const annAsSeen = bo.page.locator('#pagedom_discover .user-page');
    await annAsSeen.waitFor();
    const cells = annAsSeen.locator('.user-content-photos .cm-grid-cell:not(.cm-grid-blank)');
    await expect.poll(() => cells.count(), { timeout: 10_000 }).toBe(1);
    expect(await cells.locator('.cm-grid-lock').count()).toBe(0);
    // Asks the server directly, beside what the screen shows: the feed's entry gives the handle
    // under which others know Ann, it must differ from her real user id, and a request by that
    // handle must return her public photo alone.
    const feed = await bo.context.request.post(`${live.system.url}/api/recent_update`, {
      form: { pageno: '0', count: '30' },
    });
    const [shown] = ((await feed.json()) as { list: Record<string, unknown>[] }).list;
    const handle = String(shown!.post_userid);
    expect(handle).not.toBe(ann.account.userid);
    expect((await userPosts(ann, bo, handle)).map((post) => post.post_public)).toEqual([0]);
    expect(bo.errors).toEqual([]);
  } finally {
    await bo.context.close();
  }
}, 90_000);

test('Back picks again; a file that is no picture is refused with no upload; a refused upload says "Photo Upload fail"', async () => {
  const { page } = ann;
  // Collects upload requests as the page issues them, including those that are answered by the
  // route below and never reach the server. The list belongs to this test and is checked three
  // times as it goes on.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/file/upload') uploads.push(request.url());
  });
  // Back means another photo from the same source; cancelling that picker leaves posting
  await pickFromLibrary(page, { name: 'sky.jpg', mimeType: 'image/jpeg', buffer: sky });
  await confirmation(page).waitFor({ state: 'visible' });
  // Listening begins before the tap on Back, because that tap is what opens the chooser again.
  const again = page.waitForEvent('filechooser');
  await confirmation(page).locator('.confirm-back').tap();
  const chooser = await again;
  // A file input with `capture` asks for the camera; its absence shows that Back returned to the
  // library.
  expect(await chooser.element().getAttribute('capture')).toBeNull();
  // An empty choice stands for the cancelled picker, after which the confirmation has to go.
  await chooser.setFiles([]);
  await confirmation(page).waitFor({ state: 'detached' });
  expect(uploads).toEqual([]);

  await pickFromLibrary(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a photo'),
  });
  // Nothing appears that could be waited for, so the pause gives an unwanted pop-up or upload time
  // to show itself before the check that there is none.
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
  // The lock was set before the failed save, so finding it still set shows that the pop-up kept
  // the user's choice. The loading cover must be gone too, or the next tap could not reach the
  // button.
  expect(await popup.locator('.confirm-lock-label').innerText()).toBe('Only Me');
  expect(await page.locator('#center_loading_cover').isVisible()).toBe(false);
  // With the route removed, the second "Save" reaches the real server, and Ann has one more
  // private photo from here on.
  await page.unroute(isUpload);
  await popup.locator('.confirm-save').tap();
  await popup.waitFor({ state: 'detached' });
  // One refused upload and one that went through; the cancelled picker and the text file added
  // none.
  expect(uploads).toHaveLength(2);
}, 90_000);

test('a new profile picture replaces every shown picture of the user at once; removing it brings the default back', async () => {
  const { page } = ann;
  // her public photo in Paris is on a slide of the main page, which home reloads after her posts
  await page.locator('#pv-app-nav .nav-home').tap();
  await page
    .locator(`#mainimg_list .main-slide-profile[userdata="${ann.account.userid}"]`)
    .first()
    .waitFor({ state: 'attached', timeout: 15_000 });
  await page.locator('#pv-app-nav .nav-user').tap();
  await profilePage(page).waitFor();
  // Ann four times on screen: her slide, her profile tab, the poster of her photo's page over it,
  // and her profile opened again from that page
  await photoCells(page).first().tap();
  const detail = page.locator('#pagedom_user .detail-page');
  await detail.waitFor();
  await settledPage(page);
  await detail.locator('.detail-poster').tap();
  const again = page.locator('#pagedom_user .user-page');
  await again.waitFor();
  const header = again.locator('.user-profileimg');
  await settledPage(page);
  // Reads the `src` of every image in the document that carries Ann's id, hidden pages included.
  // The `src` attribute is compared as written, so a relative path stays relative.
  const pictures = () =>
    page.evaluate(
      (userid) =>
        [...document.querySelectorAll<HTMLImageElement>('img[userdata]')]
          .filter((image) => image.getAttribute('userdata') === userid)
          .map((image) => image.getAttribute('src')),
      ann.account.userid,
    );
  // Counted before the change as well, so that four new addresses later mean that all of them were
  // replaced and that none was lost on the way.
  expect(await pictures()).toHaveLength(4);

  await header.tap();
  const sheet = page.locator('#pv-app-buttons.pv-button-profile');
  await sheet.waitFor();
  await settledPage(page);
  await page.screenshot({ path: resolve(shots, 'posting-profile-sheet.png') });
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'Choose from Photo' }).tap();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: sky });
  // The stored path changes when the upload has been taken, so it serves as the signal to go on. A
  // missing entry is read as an empty text, which fails the pattern and keeps the poll running.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('profileimg') ?? ''), { timeout: 10_000 })
    .toMatch(/^\/file\//);
  const path = (await page.evaluate(() => localStorage.getItem('profileimg')))!;
  const address = `${live.system.url}${path}_profile.jpg`;
  // Checked once and without polling: by the time the path is stored, all four pictures must
  // already show the new address.
  expect(await pictures()).toEqual(Array(4).fill(address));
  await expect.poll(() => page.locator('#pv-app-buttons').getAttribute('class')).toBe('');
  // The right address does not prove that the picture loads. A failed image is also `complete`,
  // but its natural width is 0, hence the second condition.
  await expect
    .poll(() => header.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  await settledPage(page);
  await page.screenshot({ path: resolve(shots, 'posting-profile-picture.png') });

  await header.tap();
  await sheet.waitFor();
  await sheet.locator('button', { hasText: 'Remove Current Photo' }).tap();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('profileimg')))
    .toBe('./images/img_user_profile.png');
  expect(await pictures()).toEqual(Array(4).fill('./images/img_user_profile.png'));
  // A fresh login returns the account as the server holds it, which shows that the removal reached
  // the server and not just this phone's storage. A missing field counts as no picture.
  const account = await ann.context.request.post(`${live.system.url}/api/login`, {
    form: { userid: 'ann@example.com', password: 'secret-1' },
  });
  expect(((await account.json()) as { user_profile?: string }).user_profile ?? '').not.toContain(path);
  expect(ann.errors).toEqual([]);
}, 90_000);

test('a photo saved after the session ended on the server is posted once the saved login signs in again', async () => {
  const { page } = ann;
  const asked: string[] = [];
  // Kept in a constant because `page.off` needs the same function that `page.on` was given. Just
  // the two paths of interest are noted, so other requests cannot disturb the order checked below.
  const note = (request: { url(): string }) => {
    const path = new URL(request.url()).pathname;
    if (path === '/file/upload' || path === '/api/login') asked.push(path);
  };
  page.on('request', note);
  // The number is taken now and not written as a constant, since it depends on what the earlier
  // tests have saved.
  const posted = (await userPosts(ann)).length;
  await pickFromLibrary(page, { name: 'late.jpg', mimeType: 'image/jpeg', buffer: sky });
  const popup = confirmation(page);
  await popup.waitFor({ state: 'visible' });
  const user = await live.system.server.data.accounts.byUserid(ann.account.userid);
  // The rows are deleted after the confirmation has opened, straight in the database, so the phone
  // has no sign that its session is over until it saves. They are found by the account's internal
  // `id`, which is looked up first from the user id the phone knows.
  await live.system.server.store.db.deleteFrom('sessions').where('user_id', '=', user!.id).execute();
  await popup.locator('.confirm-save').tap();
  await popup.waitFor({ state: 'detached', timeout: 15_000 });
  page.off('request', note);
  // The order is the point: the first upload is turned down, the saved login signs in, and the
  // same photo is sent again. A single tap on "Save" covers all three.
  expect(asked).toEqual(['/file/upload', '/api/login', '/file/upload']);
  expect(await page.locator('.pv-native-dialog').count()).toBe(0);
  // One more and not two, so the repeated upload did not leave the photo posted twice.
  expect(await userPosts(ann)).toHaveLength(posted + 1);
  expect(ann.errors).toEqual([]);
}, 90_000);
