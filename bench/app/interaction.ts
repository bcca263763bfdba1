// Frames while a finger drags, on a phone's CPU (4× slower): the main slider, and the Discover grid
// once that screen exists; and the share card from the tap to a ready JPEG once that exists.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { percentile } from '../server/stats';
import { openPhone, profiles } from './browser';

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

async function readyApp(browser: Browser, url: string) {
  const phone = await openPhone(browser, phoneCpu);
  await phone.page.goto(url);
  await phone.page.waitForFunction(() => window.__pluvanaBench?.slide !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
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

/** The Discover grid with a full page of photos, dragged up and down; skipped while it does not exist. */
export async function benchDiscoverDrag(browser: Browser, url: string): Promise<Outcome<FrameFigures>> {
  const phone = await readyApp(browser, url);
  try {
    const tab = phone.page.locator('#pv-app-nav [data-a0="discover"]');
    if ((await tab.count()) === 0) return { skipped: 'screen not built' };
    await tab.tap();
    const grid = await phone.page
      .waitForFunction(
        () => {
          const list = document.querySelector('[id^="recentpagescroller_"]');
          const cells =
            list?.querySelectorAll('.discover-cell img, .discover-cell [style*="url("]').length ?? 0;
          return cells >= 12;
        },
        undefined,
        { timeout: 8000, polling: 200 },
      )
      .then(() => true)
      .catch(() => false);
    if (!grid) return { skipped: 'screen not built' };
    const measured = await framesDuring(phone.page, async () => {
      for (let pass = 0; pass < 2; pass++) {
        await drag(phone.page, phone.cdp, { x: 200, y: 700 }, { x: 205, y: 200 });
        await drag(phone.page, phone.cdp, { x: 200, y: 250 }, { x: 195, y: 750 });
      }
    });
    return { measured };
  } finally {
    await phone.close();
  }
}

/**
 * The share card of the first slide, from the tap on the sheet's save target to the JPEG handed to
 * the device (a download, or the share sheet with a file); skipped while the sharing screen does not
 * exist. The longest task while the card is made is reported beside it.
 */
export async function benchShareCard(
  browser: Browser,
  url: string,
): Promise<Outcome<{ ms: number; longestTask: number }>> {
  const phone = await readyApp(browser, url);
  try {
    const page = phone.page;
    const built = await page.evaluate(() =>
      document.getElementById('hiddendom')?.innerHTML.includes('shareClass.'),
    );
    if (!built) return { skipped: 'screen not built' };
    await page.locator('.main-slide-share').first().tap();
    const save = page.locator('[data-tap^="shareClass."]').filter({ hasText: /save/i }).first();
    if (!(await save.isVisible({ timeout: 3000 }).catch(() => false)))
      return { skipped: 'no save target on the share sheet (sign-in needed or not built)' };
    await page.evaluate(() => {
      const state = { tasks: [] as number[], shared: undefined as number | undefined };
      Reflect.set(window, '__benchShare', state);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      // a browser without the share sheet has no such function, whatever the types say
      const share: unknown = Reflect.get(navigator, 'share');
      if (typeof share === 'function')
        navigator.share = (data) => {
          state.shared ??= performance.now();
          return (share as Navigator['share']).call(navigator, data);
        };
    });
    const started = await page.evaluate(() => performance.now());
    const download = page
      .waitForEvent('download', { timeout: 15_000 })
      .then(() => page.evaluate(() => performance.now()));
    await save.tap();
    const ended = await Promise.race([
      download,
      page
        .waitForFunction(
          () => (Reflect.get(window, '__benchShare') as { shared?: number }).shared,
          undefined,
          {
            timeout: 15_000,
          },
        )
        .then((handle) => handle.jsonValue() as Promise<number>),
    ]).catch(() => undefined);
    if (ended === undefined) return { skipped: 'no JPEG within 15 s' };
    const tasks = await page.evaluate(
      () => (Reflect.get(window, '__benchShare') as { tasks: number[] }).tasks,
    );
    return { measured: { ms: ended - started, longestTask: Math.max(0, ...tasks) } };
  } finally {
    await phone.close();
  }
}
