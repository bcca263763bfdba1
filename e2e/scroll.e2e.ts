/*
 * Drives scroll views on a fixture page with simulated input and checks where they come to rest,
 * how many next pages they request and how many clicks a tap makes. A test calls open, which
 * creates a fresh browser context, loads one screen and returns the page with a Pointer for the
 * chosen input. Gestures go through that Pointer or directly through the page, and the outcome is
 * read back from window.scrollFixture and the DOM. The context is held in one file-level variable
 * that open overwrites, so a test closes it before the next one opens another.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext, withSystem } from './system';

// Real drags over the app's scroll views on a fixture page with the ids of the real screens: by
// touch (CDP touch events, as a finger) and by mouse (the library ignores the mouse unless told).

interface Point {
  x: number;
  y: number;
}

interface Pointer {
  drag(from: Point, to: Point): Promise<void>;
}

const live = withSystem({ seedDemo: false });
let context: BrowserContext;

/**
 * A drag takes 20 steps of 25 ms, about half a second, whatever its length: 400 points move 20 per
 * step.
 */
const steps = 20;
const stepPause = 25;
// slow drags: no momentum, so a drag of n points moves the content by n
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

function touchPointer(page: Page, cdp: CDPSession): Pointer {
  return {
    async drag(from, to) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      // Step 0 was the touchStart, so the loop begins at 1 and ends exactly on the target: from y
      // 700 to 300 the moves are 680, 660 and so on to 300.
      for (let i = 1; i <= steps; i++) {
        const x = from.x + ((to.x - from.x) * i) / steps;
        const y = from.y + ((to.y - from.y) * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await pause(page, stepPause);
      }
      // The finger rests at the target before it lifts, so the release does not follow straight on
      // a movement and is not taken for a flick.
      await pause(page, 350);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

function mousePointer(page: Page): Pointer {
  return {
    async drag(from, to) {
      // A press lands wherever the mouse already is, so it has to be brought to the start first.
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) {
        await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
        await pause(page, stepPause);
      }
      await pause(page, 350);
      await page.mouse.up();
    },
  };
}

async function open(
  screen: 'main' | 'list',
  input: 'touch' | 'mouse',
): Promise<{ page: Page; pointer: Pointer }> {
  // Kept outside the function because the returned page does not carry it by name and the tests
  // close it themselves.
  context = await phoneContext(live.browser);
  const page = await context.newPage();
  await page.goto(`${live.system.url}/dev/scroll.html?screen=${screen}`);
  // The load event alone does not promise that the fixture object exists, and the helpers below
  // would then quietly answer with their fallback values.
  await page.waitForFunction(() => window.scrollFixture !== undefined);
  const pointer =
    input === 'touch' ? touchPointer(page, await context.newCDPSession(page)) : mousePointer(page);
  return { page, pointer };
}

function position(page: Page, key: string): Promise<Point> {
  return page.evaluate((name) => {
    const view = window.scrollFixture?.scrollClass.myScroll[name];
    // A view that does not exist gives NaN, which equals no expected offset, so a wrong key fails
    // the test instead of passing as 0.
    return { x: view?.x ?? Number.NaN, y: view?.y ?? Number.NaN };
  }, key);
}

/**
 * The fallback is -1 because 0 is a valid answer: "no requests yet" must not be confused with "no
 * fixture".
 */
const requests = (page: Page) => page.evaluate(() => window.scrollFixture?.requests.length ?? -1);
const settle = (page: Page) => pause(page, 1000);

describe.each(['touch', 'mouse'] as const)('by %s', (input) => {
  test('a long list asks for one next page per pull past its end and stays where it was left', async () => {
    const { page, pointer } = await open('list', input);
    // The list's scroll view is registered under a name that ends in the fixture's user id, so the
    // key is put together at run time.
    const key = await page.evaluate(() => `userphoto${window.scrollFixture?.uid ?? ''}`);
    const up = (distance: number) => pointer.drag({ x: 200, y: 700 }, { x: 200, y: 700 - distance });

    await up(400);
    await up(400);
    // reaching the end with a short overshoot asks for nothing
    await up(200);
    await settle(page);
    const end = await page.evaluate(
      (name) => window.scrollFixture?.scrollClass.myScroll[name]?.maxScrollY ?? 0,
      key,
    );
    // Offsets are zero or negative, and maxScrollY is the lowest resting one. Equality shows that
    // the overshoot has sprung back.
    expect((await position(page, key)).y).toBe(end);
    expect(await requests(page)).toBe(0);

    await up(300);
    await settle(page);
    expect(await requests(page)).toBe(1);
    expect(await page.isVisible('[id^="userphotos_loading_"]')).toBe(true);
    // The first request is still unanswered here, so a second pull must not add another.
    await up(300);
    await settle(page);
    expect(await requests(page)).toBe(1);

    // The text under a fixed screen point shows whether the visible content jumped, which the
    // offset alone would not reveal.
    const topCell = () => page.evaluate(() => document.elementFromPoint(200, 200)?.textContent ?? '');
    const before = await topCell();
    await page.evaluate(() => window.scrollFixture?.answer());
    await pause(page, 100);
    // The comparison is with the end measured before the answer: the longer list must not move the
    // reader, even though its own end now lies further down.
    expect((await position(page, key)).y).toBe(end);
    expect(await topCell()).toBe(before);
    expect(await page.evaluate(() => document.querySelectorAll('.cells li').length)).toBe(30);
    await context.close();
  });

  test('the slider snaps one photo per page and goes back to the first after a build', async () => {
    const { page, pointer } = await open('main', input);
    await pointer.drag({ x: 300, y: 300 }, { x: 120, y: 300 });
    await settle(page);
    // The slider rests at multiples of the 390 wide page. A 180 point drag turns one page, the 330
    // point drag below also turns just one, and 60 points to the right go back one.
    expect((await position(page, 'mainphotos')).x).toBe(-390);
    await pointer.drag({ x: 350, y: 300 }, { x: 20, y: 300 });
    await settle(page);
    expect((await position(page, 'mainphotos')).x).toBe(-780);
    await pointer.drag({ x: 100, y: 300 }, { x: 160, y: 300 });
    await settle(page);
    expect((await position(page, 'mainphotos')).x).toBe(-390);
    // The sideways drags must not have leaked into the vertical view around the slider.
    expect((await position(page, 'main')).y).toBe(0);
    await page.evaluate(() => window.scrollFixture?.rebuildMain());
    await pause(page, 100);
    expect((await position(page, 'mainphotos')).x).toBe(0);
    await context.close();
  });

  test('the hourly strip keeps its offset across a rebuild', async () => {
    const { page, pointer } = await open('main', input);
    await pointer.drag({ x: 300, y: 815 }, { x: 100, y: 815 });
    await settle(page);
    const left = (await position(page, 'hr_Weather')).x;
    // A 200 point drag should end near -200; 50 either way is allowed. The exact offset reached is
    // then what the rebuild has to preserve.
    expect(left).toBeLessThan(-150);
    expect(left).toBeGreaterThan(-250);
    await page.evaluate(() => window.scrollFixture?.rebuildMain());
    await pause(page, 100);
    expect((await position(page, 'hr_Weather')).x).toBe(left);
    expect(await page.evaluate(() => window.scrollFixture?.scrollClass.mainhrphotos_scroll_x)).toBe(left);
    await context.close();
  });

  test("the main page's photo area moves at half the page's speed", async () => {
    const { page, pointer } = await open('main', input);
    const tops = () =>
      page.evaluate(() => ({
        photos: document.getElementById('mainphotos_scroller')!.getBoundingClientRect().top,
        hours: document.getElementById('hr_Weather_scroller')!.getBoundingClientRect().top,
      }));
    const start = await tops();
    await pointer.drag({ x: 200, y: 700 }, { x: 200, y: 400 });
    await settle(page);
    const moved = await tops();
    // The hourly strip travels with the page, so its shift on screen measures the page's own
    // movement. If that is -300, the photo area must have moved -150, to within half a point.
    const pageMove = moved.hours - start.hours;
    expect(pageMove).toBeLessThan(-250);
    expect((await position(page, 'main')).y).toBeCloseTo(pageMove, 0);
    expect(moved.photos - start.photos).toBeCloseTo(pageMove / 2, 0);
    expect((await position(page, 'mainphotos')).x).toBe(0);
    await context.close();
  });
});

// the slider lies inside the main page's view: only one of the two may turn a tap into a click
test.each([
  ['list', 'touch', 'photo 3'],
  ['list', 'mouse', 'photo 3'],
  ['main', 'touch', 'slide 1'],
  ['main', 'mouse', 'slide 1'],
] as const)('on the %s screen a %s tap on "%s" arrives once', async (screen, input, cell) => {
  const { page } = await open(screen, input);
  if (input === 'touch') await page.tap(`text=${cell}`);
  else await page.click(`text=${cell}`);
  // Time for a second, duplicate click to arrive; checking at once could miss it.
  await page.waitForTimeout(400);
  // "photo 3" yields "3", and the one-element array fails on a lost tap as well as on a doubled
  // one.
  expect(await page.evaluate(() => window.scrollFixture?.taps)).toEqual([cell.split(' ')[1]]);
  await context.close();
});

test('a mouse wheel past the end of a long list asks for the next page', async () => {
  const { page } = await open('list', 'mouse');
  await page.mouse.move(200, 500);
  // At most 30 turns of 200 are made, and the loop stops at the first request so that further
  // turns cannot cause another.
  for (let i = 0; i < 30 && (await requests(page)) === 0; i++) {
    await page.mouse.wheel(0, 200);
    await pause(page, 40);
  }
  expect(await requests(page)).toBe(1);
  // and the list springs back to its end rather than resting past it
  await pause(page, 1500);
  const key = await page.evaluate(() => `userphoto${window.scrollFixture?.uid ?? ''}`);
  const end = await page.evaluate(
    (name) => window.scrollFixture?.scrollClass.myScroll[name]?.maxScrollY,
    key,
  );
  expect((await position(page, key)).y).toBe(end);
  await context.close();
});
