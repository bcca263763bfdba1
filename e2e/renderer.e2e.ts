// The share card's element-to-image renderer in a real Chromium, on a fixture element with the kinds
// of content a card may hold: its drawing is held against the page's own pixels of the same element.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { withSystem } from './system';

const live = withSystem({ seedDemo: false });
let context: BrowserContext;
let page: Page;

interface Raw {
  width: number;
  height: number;
  pixels: Buffer;
}

async function raw(png: Buffer): Promise<Raw> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
}

/** Mean red, green and blue of a square of a picture. */
function colourAt(picture: Raw, left: number, top: number, size = 6): number[] {
  const sum = [0, 0, 0];
  for (let y = top; y < top + size; y++) {
    for (let x = left; x < left + size; x++) {
      for (let c = 0; c < 3; c++) sum[c]! += picture.pixels[(y * picture.width + x) * 3 + c]!;
    }
  }
  return sum.map((total) => Math.round(total / (size * size)));
}

function near(actual: number[], expected: number[], within = 12): boolean {
  return actual.every((value, c) => Math.abs(value - expected[c]!) <= within);
}

async function render(width?: number): Promise<Raw & { drawnWidth: number; drawnHeight: number }> {
  const drawn = await page.evaluate(
    (asked) =>
      (
        window as unknown as {
          renderFixture(width?: number): Promise<{ width: number; height: number; png: string }>;
        }
      ).renderFixture(asked),
    width,
  );
  const picture = await raw(Buffer.from(drawn.png.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return { ...picture, drawnWidth: drawn.width, drawnHeight: drawn.height };
}

beforeAll(async () => {
  context = await live.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  page = await context.newPage();
  await page.goto(`${live.system.url}/dev/render.html`, { waitUntil: 'load' });
});
afterAll(async () => context.close());

describe('the element-to-image renderer', () => {
  test('draws the element as the page shows it, but for what it is told to leave out', async () => {
    const drawn = await render();
    expect([drawn.drawnWidth, drawn.drawnHeight]).toEqual([300, 200]);
    await page.locator('#fixture .left-out').evaluate((element) => {
      (element as HTMLElement).style.visibility = 'hidden';
    });
    const shown = await raw(await page.locator('#fixture').screenshot());
    expect([shown.width, shown.height]).toEqual([300, 200]);

    let difference = 0;
    for (let at = 0; at < shown.pixels.length; at++) {
      difference += Math.abs(shown.pixels[at]! - drawn.pixels[at]!);
    }
    // the same layout, colours and pictures; only the edges of the letters may be smoothed otherwise
    expect(difference / shown.pixels.length).toBeLessThan(2);

    const places: [string, number, number, number[]][] = [
      ['the pseudo-element', 270, 20, [42, 157, 42]],
      ['the picture of a missing file falls back to the colour under it', 90, 160, [231, 111, 81]],
      ["the canvas's pixels", 133, 145, [208, 0, 0]],
      ["the canvas's pixels, inside", 152, 164, [255, 208, 0]],
    ];
    for (const [what, x, y, colour] of places) {
      expect(near(colourAt(drawn, x, y), colour), `${what}: ${colourAt(drawn, x, y).join(',')}`).toBe(true);
    }
    // the element left out is not drawn: the ground shows where it stands
    expect(near(colourAt(drawn, 262, 162), colourAt(shown, 262, 162))).toBe(true);
  });

  test('draws at the width asked for, the proportions kept', async () => {
    const drawn = await render(600);
    expect([drawn.drawnWidth, drawn.drawnHeight]).toEqual([600, 400]);
    expect(near(colourAt(drawn, 540, 40), [42, 157, 42])).toBe(true);
  });
});
