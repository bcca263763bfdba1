/*
 * Renders skies with sharp and compares the mean colour of a horizontal strip with what the
 * weather should look like, then checks icon names and light against tables of expected answers.
 * The fixed seeds give the same pictures on each run, so the colour limits need no slack for
 * chance.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { createRandom } from './random';
import { drawSky } from './sky';
import { iconFor, lightAt, type Light, type SkyKind } from './weather';
import { demoCities } from './cities';

/**
 * Averages red, green and blue, each 0 to 255, over a full-width strip. The 1280 has to match the
 * picture's width, and top plus height must stay within its 960 rows.
 */
async function meanColour(svg: string, top: number, height: number): Promise<[number, number, number]> {
  const { channels } = await sharp(Buffer.from(svg)).extract({ left: 0, top, width: 1280, height }).stats();
  return [channels[0]!.mean, channels[1]!.mean, channels[2]!.mean];
}

describe('drawSky matches the weather', () => {
  // Each check sees the mean of the top 200 rows, well above the horizon, which drawSky puts no
  // higher than about row 691.
  const rows: [SkyKind, Light, string, (rgb: [number, number, number]) => boolean][] = [
    ['clear', 'day', 'blue above', ([r, , b]) => b > r + 60],
    ['clear', 'night', 'dark above', ([r, g, b]) => r + g + b < 120],
    ['overcast', 'day', 'grey above', ([r, g, b]) => Math.abs(r - b) < 30 && Math.abs(g - b) < 30 && r > 90],
    ['snow', 'day', 'bright above', ([r, g, b]) => r + g + b > 480],
    ['storm', 'day', 'dark grey above', ([r, g, b]) => r + g + b < 330 && Math.abs(r - b) < 40],
  ];
  test.each(rows)('%s %s: %s', async (kind, light, _what, check) => {
    expect(check(await meanColour(drawSky(kind, light, createRandom(3)), 0, 200))).toBe(true);
  });

  test('a sunset glows warm towards the horizon', async () => {
    const [r, , b] = await meanColour(drawSky('clear', 'golden', createRandom(5)), 500, 150);
    expect(r).toBeGreaterThan(b);
  });
});

describe('weather icons and light', () => {
  test.each([
    ['clear', 'day', 'sunny.png'],
    ['clear', 'night', 'clearn.png'],
    ['partly', 'golden', 'pcloudy.png'],
    ['storm', 'night', 'tstormn.png'],
    ['flurries', 'night', 'flurriesn.png'],
  ] as [SkyKind, Light, string][])('%s at %s is %s', (kind, light, icon) => {
    expect(iconFor(kind, light)).toBe(icon);
  });

  // A name missing from demoCities gives undefined here, and lightAt then throws when the latitude
  // is read.
  const city = (name: string) => demoCities.find((candidate) => candidate.name === name)!;
  test.each([
    ['Seoul', 172, 12, 'day'],
    ['Seoul', 172, 23, 'night'],
    ['Singapore', 80, 7.3, 'golden'],
    ['Stockholm', 355, 12, 'day'],
    ['Stockholm', 355, 17, 'night'],
    ['Reykjavik', 172, 23.5, 'golden'],
    ['Sydney', 172, 18.5, 'night'],
  ] as [string, number, number, Light][])('%s on day %i at %f h is %s', (name, day, hour, light) => {
    expect(lightAt(city(name), day, hour)).toBe(light);
  });
});
