/*
 * Plays one continuous story on a shared server: `beforeAll` posts eleven photos and opens two
 * phones, and the tests then look, like, delete and report on them. The tests depend on their
 * order, because each starts from the pages, likes and photos the ones before it left behind, and
 * the expected counts follow from that. Actions of the people in focus go through the app's
 * screens, while uploads and the extra reports are sent straight to the server with a phone's
 * cookies. Every phone is kept in `phones`, which serves the clean-up, the guest's second visit
 * and the final check for script errors.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { jpeg, multipartBody, postParameters } from '../server/testing/photos';
import { roomyAccountLimits, serverLogin, storeSavedLogin, type TestAccount } from './accounts';
import { phoneContext, withSystem } from './system';

// Two people of the photo community on their phones, against the real app server: Ann posts, Ben
// looks, likes and reports; Cloe's photos from far away fill the rest of the slider, two more
// accounts report too, and a guest looks at what is left.

// the reporters' accounts are made during the test, so their reports count from the start
const live = withSystem({ seedDemo: false, reportMinAccountAgeHours: 0, ...roomyAccountLimits });
const seoul = { latitude: 37.5665, longitude: 126.978 };

/**
 * One person's device. `userid` is what the server answered at login and goes into uploads and
 * reports; it is empty for the guest.
 */
interface Phone {
  page: Page;
  context: BrowserContext;
  userid: string;
  errors: string[];
}

/**
 * Filled in order of creation. `afterAll` closes every context in it, and a later test takes the
 * last one as the guest's phone.
 */
const phones: Phone[] = [];

/** A phone in Seoul whose app is signed in as `account` (after an earlier login and a restart). */
async function phone(account: TestAccount): Promise<Phone> {
  const context = await phoneContext(live.browser, { geolocation: seoul, permissions: ['geolocation'] });
  const saved = await serverLogin(live.system, context, account);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors during the start of the app are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  // The local store and IndexedDB belong to an origin, so a page of the server has to be open
  // before the login can be written. The app is opened afterwards and finds it there.
  await page.goto(`${live.system.url}/app-config.json`);
  await storeSavedLogin(page, saved);
  await page.goto(live.system.url);
  await page.locator('#appcover.off').waitFor({ state: 'attached', timeout: 15000 });
  const made = { page, context, userid: saved.userid, errors };
  phones.push(made);
  return made;
}

/** Posts a photo as the phone's user through the server's upload, as the app sends it. */
async function postPhoto(owner: Phone, fields: Record<string, string | number | undefined>): Promise<void> {
  const params = postParameters(owner.userid, { ...fields, filename: `${Date.now()}` });
  const { payload, contentType } = multipartBody(params, { content: await jpeg(800, 600) });
  // The parameters go both into the multipart body and, as JSON, into the query. `JSON.stringify`
  // drops fields that are undefined, and `encodeURIComponent` keeps characters such as "&" from
  // splitting the query.
  const answer = await owner.context.request.post(
    `${live.system.url}/file/upload?body=${encodeURIComponent(JSON.stringify(params))}`,
    { headers: { 'content-type': contentType }, data: payload },
  );
  expect(answer.status()).toBe(200);
}

/** A signed-in session without a page, for requests made the way the app makes them. */
async function session(account: TestAccount): Promise<Phone> {
  // The page stays blank and nothing listens on it; it is there because `Phone` asks for one. What
  // matters is the context, whose cookies sign the requests.
  const context = await phoneContext(live.browser);
  const saved = await serverLogin(live.system, context, account);
  const made = { page: await context.newPage(), context, userid: saved.userid, errors: [] };
  phones.push(made);
  return made;
}

/**
 * Gives the server's plain text, "ok" for an accepted report, and leaves the check to the caller.
 */
async function report(reporter: Phone, postid: string): Promise<string> {
  const answer = await reporter.context.request.post(`${live.system.url}/api/caution?0.5`, {
    form: { userid: reporter.userid, postid, isdefaultuser: 'false' },
  });
  return answer.text();
}

const ann: TestAccount = { email: 'ann@example.com', nickname: 'Ann <Skies>', password: 'secret-ann' };
const ben: TestAccount = { email: 'ben@example.com', nickname: 'Ben', password: 'secret-ben' };
let a: Phone;
let b: Phone;

beforeAll(async () => {
  const cloe = await session({ email: 'cloe@example.com', nickname: 'Cloe', password: 'secret-cloe' });
  // These eight photos and Ann's two public ones make the ten that Discover and the slider are
  // expected to show. Their -5° tells them apart from hers.
  for (let i = 0; i < 8; i++) {
    await postPhoto(cloe, {
      areaname: 'Sapporo',
      country: 'Japan',
      latitude: 43.06,
      longitude: 141.35,
      temp: -5,
    });
  }
  a = await phone(ann);
  // The two dates fix the order: Busan on 11 March is newer than Seoul on 10 March, so 18° comes
  // before 12°. The different temperatures identify each photo in the grid.
  await postPhoto(a, { areaname: 'Seoul', temp: 12, rdate: '2026-03-10 12:30:00' });
  await postPhoto(a, { areaname: 'Busan', temp: 18, rdate: '2026-03-11 00:15:00' });
  // `public: '1'` makes the photo private: the tests below expect it with a lock in Ann's own
  // profile and nowhere for Ben.
  await postPhoto(a, { areaname: 'Hidden Valley', temp: 3, public: '1' });
  // Ben's phone starts last, when all photos are posted, so his app can load the full set from its
  // first request.
  b = await phone(ben);
});

afterAll(async () => {
  for (const { context } of phones) await context.close();
});

const tab = (page: Page, name: string) => page.locator(`#pv-app-nav .nav-${name}`).click();
const discoverCells = (page: Page) =>
  page.locator('#pagedom > .discover-page .discover-content-recent .cm-grid-cell');
/**
 * Each tab has its own container in which opened pages are stacked, so the last detail page is the
 * one on top.
 */
const topDetail = (page: Page, stack: string) => page.locator(`#pagedom_${stack} > .detail-page`).last();
/**
 * Line breaks and indentation in the markup are squeezed to single spaces, which lets a count and
 * its word compare as "0 likes".
 */
const likesText = async (page: Page, stack: string) =>
  ((await topDetail(page, stack).locator('.detail-like').textContent()) ?? '').replace(/\s+/g, ' ').trim();

describe('Discover and the photo detail page', () => {
  test('Ben sees Ann’s two public photos, newest first, and never the private one', async () => {
    await tab(b.page, 'search');
    // Eight from Cloe and two from Ann; an eleventh cell would be the private photo.
    await expect.poll(() => discoverCells(b.page).count(), { timeout: 10000 }).toBe(10);
    const temperatures = await discoverCells(b.page).locator('.cm-grid-temp').allInnerTexts();
    expect(temperatures.slice(0, 3)).toEqual(['18°', '12°', '-5°']);
    expect(temperatures).not.toContain('3°');
    const photo = discoverCells(b.page).first().locator('img');
    // `naturalWidth` is 0 until the picture has loaded, hence the poll. The upload was 800 pixels
    // wide, so 400 shows that the grid gets a smaller copy.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
    await expect.poll(() => b.page.locator('#loding_block_recent').isVisible()).toBe(false);
  });

  test('Ben opens the newest from Discover: place, time, weather, Ann’s name, "Caution" under more', async () => {
    await discoverCells(b.page).first().click();
    const detail = topDetail(b.page, 'discover');
    await expect.poll(() => detail.locator('.detail-area').innerText(), { timeout: 10000 }).toBe('BUSAN');
    // Posted as 00:15; the hour after midnight stays 00 behind "AM" and does not turn into 12.
    expect(await detail.locator('.detail-time').innerText()).toBe('AM 00:15');
    expect(await detail.locator('.detail-poster-nick').innerText()).toBe('Ann <Skies>');
    // Ann has three photos, but the count Ben sees leaves out the private one.
    await expect.poll(() => detail.locator('.detail-photocount').innerText()).toBe('2');
    expect(await likesText(b.page, 'discover')).toBe('0 likes');
    expect(await detail.locator('.detail-lock').count()).toBe(0);
    const box = await detail.locator('.detail-photo').boundingBox();
    // Rounded because the browser may lay the box out in fractions of a pixel. The width is that
    // of the whole phone.
    expect([box!.width, box!.height].map(Math.round)).toEqual([390, 491]);
    await detail.locator('.detail-more').click();
    // The bar at the bottom is shared, and its class says which buttons it offers:
    // "pv-button-caution" on someone else's photo, "pv-button-del" on one's own, and an empty
    // class when it is closed.
    await expect
      .poll(() => b.page.locator('#pv-app-buttons').getAttribute('class'))
      .toBe('pv-button-caution');
    expect(await b.page.locator('#pv-message').innerText()).toContain("Push 'Caution' button when");
    await b.page.locator('#pv-app-buttons .pv-bt-cancel').click();
    await expect.poll(() => b.page.locator('#pv-app-buttons').getAttribute('class')).toBe('');
  });

  test('Ben likes it: the heart shows, the count moves on the detail page and on its slide', async () => {
    const detail = topDetail(b.page, 'discover');
    // The post's id is cut out of the element's id: "userPost_likeCount_17" would give "17". The
    // same number names the count on the photo's slide.
    const postid = (await detail.locator('.detail-likecount').getAttribute('id'))!.replace(
      'userPost_likeCount_',
      '',
    );
    const slideCount = b.page.locator(`#mainPost_likeCount_${postid}`);
    // The slide has to exist before the like, or there would be no second count to watch moving.
    await expect.poll(() => slideCount.count(), { timeout: 10000 }).toBe(1);
    await detail.locator('.btn-likes').click();
    // Read once, without polling: the heart has to change with the click itself. The count below
    // is polled because it may take a moment longer.
    expect(await detail.locator('.btn-likes').getAttribute('class')).toBe('btn-likes on');
    expect(await detail.locator('.detail-like-area').getAttribute('class')).toContain('view-like');
    await expect.poll(() => likesText(b.page, 'discover')).toBe('1 likes');
    expect(await slideCount.textContent()).toBe('1');
    // `view-like` belongs to the short heart animation and has to go away by itself, while the
    // `on` of the button stays.
    await expect
      .poll(() => detail.locator('.detail-like-area').getAttribute('class'), { timeout: 3000 })
      .not.toContain('view-like');
  });

  test('Ben opens Ann’s profile from the header and sees her two public photos', async () => {
    await topDetail(b.page, 'discover').locator('.detail-poster').click();
    const profile = b.page.locator('#pagedom_discover > .user-page').last();
    await expect
      .poll(() => profile.locator('.user-title').innerText(), { timeout: 10000 })
      .toBe('Ann <Skies>');
    await expect.poll(() => profile.locator('.user-tab-photos .user-tab-count').innerText()).toBe('2');
    await expect
      .poll(() => profile.locator('.user-content-photos .cm-grid-cell:not(.cm-grid-blank)').count())
      .toBe(2);
    // Two photos and one blank cell make three, which is why the count above leaves out the blank
    // ones.
    expect(await profile.locator('.user-content-photos .cm-grid-blank').count()).toBe(1);
    expect(await profile.locator('.cm-grid-lock').count()).toBe(0);
    expect(await profile.locator('.cm-back').count()).toBe(1);
  });
});

describe('the main slider', () => {
  test('a slide shows the like state; its photo opens the detail page over the home tab', async () => {
    // Ben liked the Busan photo, the nearest and newest; the slider of a fresh start marks it
    await b.page.reload();
    const slides = b.page.locator('#mainimg_list > li.main_weather_photosView');
    await expect.poll(() => slides.count(), { timeout: 15000 }).toBe(10);
    await expect.poll(() => slides.first().isVisible(), { timeout: 15000 }).toBe(true);
    await expect
      .poll(() => b.page.locator('#mainimg_list .btn-likes.on').count(), { timeout: 10000 })
      .toBe(1);
    // The first slide is the one that is marked, so the single `on` found above is the Busan
    // photo's.
    expect(await slides.first().locator('.btn-likes').getAttribute('class')).toBe('btn-likes on');
    expect(await slides.first().locator('.main-slide-likecount').innerText()).toBe('1');
    await slides.first().locator('[id^="main_photos_loadCount"]').tap();
    const detail = topDetail(b.page, 'main');
    await expect.poll(() => detail.locator('.detail-area').textContent(), { timeout: 10000 }).toBe('BUSAN');
    await expect.poll(() => detail.locator('.btn-likes').getAttribute('class')).toBe('btn-likes on');
    await detail.locator('.cm-back').click();
    // The slide underneath is touched next, so the detail page has to be gone from the home tab
    // first.
    await expect.poll(() => b.page.locator('#pagedom_main > .detail-page').count()).toBe(0);
    // the slide's own button takes the like back: outlined heart, count down on the server's "ok"
    await slides.first().locator('.btn-likes').tap();
    expect(await slides.first().locator('.btn-likes').getAttribute('class')).toBe('btn-likes');
    expect(await slides.first().locator('.main-like-area').getAttribute('class')).toContain('view-unlike');
    await expect.poll(() => slides.first().locator('.main-slide-likecount').innerText()).toBe('0');
    await b.page.waitForTimeout(1000);
    // The like is put back on purpose: Ann's "Like Me" list in the next group expects exactly one
    // entry, Ben's.
    await slides.first().locator('.btn-likes').tap();
    await expect.poll(() => slides.first().locator('.main-slide-likecount').innerText()).toBe('1');
  });
});

describe('Ann’s own profile', () => {
  test('Like Me lists Ben with how long ago; her private photo shows with its lock', async () => {
    await tab(a.page, 'user');
    const profile = a.page.locator('#pagedom > [data="main_user"]');
    await expect
      .poll(() => profile.locator('.user-title').innerText(), { timeout: 10000 })
      .toBe('Ann <Skies>');
    // All three of her photos count here, the private one included, where Ben's view of the same
    // profile had two.
    await expect
      .poll(() => profile.locator('.user-content-photos .cm-grid-cell:not(.cm-grid-blank)').count())
      .toBe(3);
    expect(await profile.locator('.cm-grid-lock').count()).toBe(1);
    await expect.poll(() => profile.locator('.user-tab-like-me .user-tab-count').innerText()).toBe('1');
    await profile.locator('.user-tab-like-me').click();
    const row = profile.locator('.user-likeme').first();
    await expect.poll(() => row.locator('.user-likeme-nick').innerText(), { timeout: 10000 }).toBe('Ben');
    // Accepts any number of seconds, in the singular too, and "1 minute ago", since the time
    // between the like and this look varies. "2 minutes ago" would fail.
    expect(await row.locator('.user-likeme-dday').innerText()).toMatch(/^\d+ seconds? ago$|^1 minute ago$/);
    const box = await row.boundingBox();
    expect(box?.height).toBe(51);
  });

  test('Ann deletes her Seoul photo from its detail page; the rebuilt profile no longer has it', async () => {
    const profile = a.page.locator('#pagedom > [data="main_user"]');
    await profile.locator('.user-tab-photos').click();
    // Only the Seoul photo has 12°; her others show 18° and 3°.
    await profile.locator('.user-content-photos .cm-grid-cell', { hasText: '12°' }).click();
    const detail = topDetail(a.page, 'user');
    await expect.poll(() => detail.locator('.detail-area').innerText(), { timeout: 10000 }).toBe('SEOUL');
    await detail.locator('.detail-more').click();
    await expect.poll(() => a.page.locator('#pv-app-buttons').getAttribute('class')).toBe('pv-button-del');
    await a.page.locator('#pv-app-buttons .pv-bt-del button').click();
    // Deleting closes the detail page and leaves nothing stacked on the tab, so the profile
    // underneath is in view again.
    await expect.poll(() => a.page.locator('#pagedom_user > *').count(), { timeout: 10000 }).toBe(0);
    const rebuilt = a.page.locator('#pagedom > [data="main_user"]');
    // Three less the deleted one: Busan and the private photo remain.
    await expect
      .poll(() => rebuilt.locator('.user-content-photos .cm-grid-cell:not(.cm-grid-blank)').count())
      .toBe(2);
    expect(await rebuilt.locator('.cm-grid-temp').allInnerTexts()).not.toContain('12°');
  });
});

describe('reports', () => {
  test('after Ben and two more reporters the Busan photo is gone from Discover', async () => {
    // Ben's app started again since, after Ann had deleted her Seoul photo
    await tab(b.page, 'search');
    // Eight from Cloe and Ann's Busan photo, now that the Seoul one is deleted. The Busan photo is
    // the newest and therefore the first cell.
    await expect.poll(() => discoverCells(b.page).count(), { timeout: 10000 }).toBe(9);
    await discoverCells(b.page).first().click();
    const detail = topDetail(b.page, 'discover');
    await expect.poll(() => detail.locator('.detail-area').innerText(), { timeout: 10000 }).toBe('BUSAN');
    const postid = (await detail.locator('.detail-likecount').getAttribute('id'))!.replace(
      'userPost_likeCount_',
      '',
    );
    await detail.locator('.detail-more').click();
    await b.page.locator('#pv-app-buttons .pv-bt-caution button').click();
    // An accepted first report closes the bar, which the repeated one below does not do.
    await expect.poll(() => b.page.locator('#pv-app-buttons').getAttribute('class')).toBe('');
    // a second report by the same user changes nothing on screen
    await detail.locator('.detail-more').click();
    await b.page.locator('#pv-app-buttons .pv-bt-caution button').click();
    // That nothing happens cannot be polled for, so a fixed pause gives a wrong change the time to
    // appear.
    await b.page.waitForTimeout(500);
    expect(await b.page.locator('#pv-app-buttons').getAttribute('class')).toBe('pv-button-caution');
    await b.page.locator('#pv-app-buttons .pv-bt-cancel').click();
    // With Ben these make three different accounts, and after the third report the photo is
    // expected to be hidden. Ben's repeated report does not take the place of one of them.
    for (const n of [1, 2]) {
      const other = await session({
        email: `reporter${n}@example.com`,
        nickname: `Reporter ${n}`,
        password: 'secret-rep',
      });
      expect(await report(other, postid)).toBe('ok');
    }
    const guest = await phoneContext(live.browser, { geolocation: seoul, permissions: ['geolocation'] });
    const look = await guest.newPage();
    // Registered by hand, as `phone` would have signed it in. It has to stay the last entry,
    // because the next test finds the guest through `phones.at(-1)`.
    phones.push({ page: look, context: guest, userid: '', errors: [] });
    await look.goto(live.system.url);
    await look.locator('#pv-app-nav .nav-search').click();
    await expect.poll(() => discoverCells(look).count(), { timeout: 10000 }).toBe(8);
    // Every remaining cell is one of Cloe's -5° photos, so it is the reported one that left and no
    // other.
    expect(await discoverCells(look).locator('.cm-grid-temp').allInnerTexts()).toEqual(Array(8).fill('-5°'));
  });

  test('a photo posted while the service gave no wind, humidity or feels-like shows "--" for them', async () => {
    // The three readings are passed as undefined explicitly, which overrides the values a post
    // would otherwise carry.
    await postPhoto(a, {
      areaname: 'Jeju',
      temp: 14,
      wind: undefined,
      humidity: undefined,
      windchillC: undefined,
    });
    const guest = phones.at(-1)!.page;
    await guest.reload();
    await guest.locator('#pv-app-nav .nav-search').click();
    // The eight from before and the new one, which is the newest and so opens from the first cell.
    await expect.poll(() => discoverCells(guest).count(), { timeout: 10000 }).toBe(9);
    await discoverCells(guest).first().click();
    const detail = topDetail(guest, 'discover');
    await expect.poll(() => detail.locator('.detail-area').textContent(), { timeout: 10000 }).toBe('JEJU');
    const figures = await detail
      .locator('.detail-figure')
      .evaluateAll((all) => all.map((figure) => figure.textContent.replace(/\s+/g, ' ').trim()));
    // Each missing number becomes "--" while its unit stays. The wind keeps its direction, "NNE",
    // because only the speed is missing, and the first figure was not blanked, so it shows its
    // value.
    expect(figures).toEqual(['20%', '--°', '--%', '--NNE']);
  });

  test('no page of the app failed', () => {
    // Stands at the end so that the lists hold the errors of the whole run, from the first start
    // of the app to the last test.
    expect(phones.flatMap((p) => p.errors)).toEqual([]);
  });
});
