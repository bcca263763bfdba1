// Frames while a finger drags, on a phone's CPU (4× slower): the main slider and the Discover grid;
// and the share card from the tap to a ready JPEG.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { percentile } from '../server/stats';
import { serverLogin, storeSavedLogin } from '../../e2e/accounts';
import { openPhone, profiles, type PhonePage } from './browser';

export interface FrameFigures {
  frames: number;
  medianFrame: number;
  p95Frame: number;
  longestFrame: number;
  longestTask: number;
}

export type Outcome<T> = { measured: T } | { skipped: string };

const phoneCpu = { ...profiles[1]!, name: 'interaction' };

interface Point {
  x: number;
  y: number;
}

async function drag(page: Page, cdp: CDPSession, from: Point, to: Point, steps = 24): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // the snap or the momentum that follows the finger is part of the drag
  await page.waitForTimeout(700);
}

/** Records every frame and every long task while `act` runs. */
async function framesDuring(page: Page, act: () => Promise<void>): Promise<FrameFigures> {
  await page.evaluate(() => {
    const state = { frames: [] as number[], tasks: [] as number[], on: true };
    Reflect.set(window, '__benchFrames', state);
    const frame = (time: number) => {
      state.frames.push(time);
      if (state.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await act();
  const { frames, tasks } = await page.evaluate(() => {
    const state = Reflect.get(window, '__benchFrames') as { frames: number[]; tasks: number[]; on: boolean };
    state.on = false;
    return state;
  });
  const gaps = frames
    .slice(1)
    .map((time, index) => time - frames[index]!)
    .sort((a, b) => a - b);
  return {
    frames: gaps.length,
    medianFrame: percentile(gaps, 0.5),
    p95Frame: percentile(gaps, 0.95),
    longestFrame: gaps.at(-1) ?? Number.NaN,
    longestTask: Math.max(0, ...tasks),
  };
}

const benchAccount = { email: 'bench@example.com', nickname: 'Bench', password: 'bench-secret-1' };

/**
 * A phone with the app up: its first slider photo on screen and the late code (the community,
 * posting and sharing modules, and the facilities built on first use) in, as for a person who has had
 * the app open a few seconds; the arrival of that code is no part of what is measured afterwards.
 * Signed in as the benchmark's account when asked, the way the browser tests sign in.
 */
async function readyApp(browser: Browser, url: string, signedIn = false): Promise<PhonePage> {
  const phone = await openPhone(browser, phoneCpu);
  const { page, context } = phone;
  if (signedIn) {
    const saved = await serverLogin({ url }, context, benchAccount);
    // a page of the app's origin that does not start the app
    await page.goto(`${url}/app-config.json`);
    await storeSavedLogin(page, saved);
  }
  // the late code leaves the build as one chunk
  const lateCode = page.waitForResponse((answer) => answer.url().includes('/assets/late-'), {
    timeout: 60_000,
  });
  lateCode.catch(() => undefined);
  await page.goto(url);
  await page.waitForFunction(() => window.__pluvanaBench?.slide !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  await lateCode;
  // the modules start once their code is in
  await page.waitForTimeout(1000);
  return phone;
}

export async function benchSliderDrag(browser: Browser, url: string): Promise<Outcome<FrameFigures>> {
  const phone = await readyApp(browser, url);
  try {
    const offset = () =>
      phone.page.evaluate(() => {
        const list = document.getElementById('mainimg_list');
        return list ? new DOMMatrix(getComputedStyle(list).transform).m41 : 0;
      });
    let moved = 0;
    const measured = await framesDuring(phone.page, async () => {
      for (let photo = 0; photo < 3; photo++)
        await drag(phone.page, phone.cdp, { x: 340, y: 300 }, { x: 50, y: 310 });
      moved = await offset();
      await drag(phone.page, phone.cdp, { x: 60, y: 300 }, { x: 350, y: 290 });
    });
    // three photos along: a figure of a slider that did not follow the finger would mean nothing
    if (moved > -2 * 390) throw new Error(`the slider did not follow the drags (it stands at ${moved} px)`);
    return { measured };
  } finally {
    await phone.close();
  }
}

/** The Discover grid with a full page of photos (every thumbnail in), dragged up and down. */
export async function benchDiscoverDrag(browser: Browser, url: string): Promise<Outcome<FrameFigures>> {
  const phone = await readyApp(browser, url);
  try {
    const { page, cdp } = phone;
    const cells = '#pagedom > .discover-page .discover-content-recent .cm-grid-cell';
    await page.locator('#pv-app-nav .nav-search').tap();
    await page.waitForFunction(
      (selector) => {
        const images = [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)];
        return images.length >= 30 && images.every((image) => image.complete && image.naturalWidth > 0);
      },
      cells,
      { timeout: 30_000, polling: 200 },
    );
    // the loading cover stays over the rows a moment after they are in, and takes the touches
    await page.locator('#loding_block_recent').waitFor({ state: 'hidden' });
    const top = () =>
      page
        .locator(cells)
        .first()
        .evaluate((cell) => cell.getBoundingClientRect().top);
    const before = await top();
    let moved = 0;
    const measured = await framesDuring(page, async () => {
      for (let pass = 0; pass < 2; pass++) {
        await drag(page, cdp, { x: 200, y: 700 }, { x: 205, y: 200 });
        if (pass === 0) moved = before - (await top());
        await drag(page, cdp, { x: 200, y: 250 }, { x: 195, y: 750 });
      }
    });
    if (moved < 300) throw new Error(`the grid did not follow the drags (it moved ${moved} px)`);
    return { measured };
  } finally {
    await phone.close();
  }
}

/**
 * The share card of the slider's first photo, shared from its photo page by a signed-in user: from
 * the finger's lift on the sheet's save target to the JPEG handed to the device (the download link
 * clicked). The longest task while the card is made is reported beside it.
 */
export async function benchShareCard(
  browser: Browser,
  url: string,
): Promise<Outcome<{ ms: number; longestTask: number }>> {
  const phone = await readyApp(browser, url, true);
  try {
    const { page } = phone;
    await page
      .locator('#mainimg_list > li.main_weather_photosView')
      .first()
      .locator('[id^="main_photos_loadCount"]')
      .tap();
    const detail = page.locator('.detail-page').last();
    await detail.waitFor({ state: 'visible', timeout: 20_000 });
    await detail.locator('.detail-share').tap();
    await page.locator('#pv-app-buttons.pv-button-share').waitFor({ state: 'visible' });
    await page.evaluate(() => {
      const state = { tasks: [] as number[], tapped: Number.NaN, saved: Number.NaN };
      Reflect.set(window, '__benchShare', state);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      const mark = (event: Event) => {
        if (event.type === 'touchend' && Number.isNaN(state.tapped)) state.tapped = performance.now();
        if (event.target instanceof HTMLAnchorElement && event.target.download && Number.isNaN(state.saved))
          state.saved = performance.now();
      };
      document.addEventListener('touchend', mark, { capture: true });
      document.addEventListener('click', mark, { capture: true });
    });
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await page.locator('.share_tap[data-a0="save"]').tap();
    if (!(await download.then(() => true).catch(() => false))) return { skipped: 'no JPEG within 15 s' };
    const { tapped, saved, tasks } = await page.evaluate(
      () => Reflect.get(window, '__benchShare') as { tapped: number; saved: number; tasks: number[] },
    );
    return { measured: { ms: saved - tapped, longestTask: Math.max(0, ...tasks) } };
  } finally {
    await phone.close();
  }
}
