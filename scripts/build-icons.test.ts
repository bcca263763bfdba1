/*
 * Runs the icon builders of build-icons.ts against temporary folders and reads the written PNGs
 * back with sharp, so real files are checked as well as the returned counts. The weather picture
 * tests share one folder and run in order: the first fills it, the second needs that finished
 * build to see the work skipped. The app icon test makes and removes a folder of its own. The last
 * group renders nothing; it checks the code-to-picture rules directly, against the code list the
 * builder also draws from.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { weatherIconCodes, weatherIconSets } from '../app/src/weather/iconCodes';
import { appIcons, buildAppIcons, buildIcons, iconSizes } from './build-icons';
import { parseIconCode, pictureFor } from './iconPictures';

describe('icon build', () => {
  let outDir: string;
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'pluvana-icons-'));
  });
  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  test('every code has a picture of the set’s size in each set, and hazyn in the basic sets', async () => {
    // The count is 121 codes in three sets plus hazyn in the two basic ones, 365 pictures; the
    // licence and the stamp file are not counted.
    expect(await buildIcons({ outDir })).toEqual({ built: true, files: 121 * 3 + 2 });
    for (const set of weatherIconSets) {
      const codes = set === 'weather_icons_forecast' ? weatherIconCodes : [...weatherIconCodes, 'hazyn'];
      for (const code of codes) {
        const { format, width, height } = await sharp(join(outDir, set, `${code}.png`)).metadata();
        expect([code, format, width, height]).toEqual([code, 'png', iconSizes[set], iconSizes[set]]);
      }
    }
    // The forecast set must not hold hazyn, so looking up its file has to fail.
    await expect(stat(join(outDir, 'weather_icons_forecast', 'hazyn.png'))).rejects.toThrow();
    expect(await readFile(join(outDir, 'LICENSE.md'), 'utf8')).toContain('MIT License');
  });

  test('a second build with the same inputs does no work; a lost picture makes it build again', async () => {
    expect((await buildIcons({ outDir })).built).toBe(false);
    // The stamp still matches the inputs here, so only the check that each expected file exists
    // can start the rebuild.
    await rm(join(outDir, 'weather_icons_basic x2', 'sunny.png'));
    expect((await buildIcons({ outDir })).built).toBe(true);
    await expect(stat(join(outDir, 'weather_icons_basic x2', 'sunny.png'))).resolves.toBeTruthy();
  });
});

describe('app icons', () => {
  test('square PNGs of the intro picture at their sizes, opaque, built again only when one is lost', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'pluvana-app-icons-'));
    try {
      expect(await buildAppIcons({ outDir })).toEqual({ built: true, files: appIcons.length });
      for (const { file, size } of appIcons) {
        const { format, width, height } = await sharp(join(outDir, file)).metadata();
        expect([file, format, width, height]).toEqual([file, 'png', size, size]);
        // a launcher icon with see-through corners would show the launcher's own colour there
        const { channels } = await sharp(join(outDir, file)).stats();
        // Channel 3 is alpha, and a minimum of 255 means every pixel is opaque. A PNG without an
        // alpha channel has no such entry and counts as opaque too.
        expect(channels[3]?.min ?? 255).toBe(255);
      }
      expect((await buildAppIcons({ outDir })).built).toBe(false);
      await rm(join(outDir, 'pluvana-192.png'));
      expect((await buildAppIcons({ outDir })).built).toBe(true);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});

// a trailing "n" marks night, except where it ends the word rain
const isNight = (code: string): boolean => /n$/.test(code) && !/(^|[^n])rain$/.test(code);

describe('picture of a code', () => {
  test('every listed code parses; unknown texts get the neutral picture', () => {
    for (const code of [...weatherIconCodes, 'hazyn']) {
      // The list contains na, but no base matches it, so it is the one listed code that stays
      // unparsed.
      if (code !== 'na') expect(parseIconCode(code), code).toBeDefined();
    }
    // Near misses matter as much as nonsense: rainr splits into rain and the chance r, but only
    // pcloudy and mcloudy may carry a chance, so it is refused.
    for (const code of ['na', 'sunnyx', 'rainr', '', 'zzz'])
      expect(pictureFor(code).svg).toBe('not-available');
  });

  test.each([
    ['night codes show the moon', (code: string) => isNight(code), /night/],
    ['day codes show no moon', (code: string) => !isNight(code), /^(?!.*night)/],
    ['chance of rain shows rain', (code: string) => /^(p|m)cloudyr/.test(code), /rain/],
    ['chance of snow or flurries shows snow', (code: string) => /^(p|m)cloudys/.test(code), /snow/],
    ['chance of thunder shows thunder', (code: string) => /^(p|m)cloudyt/.test(code), /thunder/],
    ['thunderstorms show thunder', (code: string) => /tstorm/.test(code), /thunder/],
    [
      'snow shows snow',
      (code: string) => /^(snow|snoww|snown|snowwn|snowshowers.*|blizzard.*)$/.test(code),
      /snow/,
    ],
  ])('%s', (_rule, applies, picture) => {
    const codes = [...weatherIconCodes, 'hazyn'].filter(applies);
    // Without this a rule whose filter matched no code would pass without checking anything.
    expect(codes.length).toBeGreaterThan(0);
    for (const code of codes)
      expect([code, pictureFor(code).svg]).toEqual([code, expect.stringMatching(picture)]);
  });

  test('windy codes draw the wind sign, calm ones do not', () => {
    const windy = new Set(
      [
        'blizzard blizzardn blowingsnow clearw clearwn cloudyw cloudywn fairw fairwn flurriesw flurrieswn',
        'mcloudyrw mcloudyrwn mcloudysfw mcloudysfwn mcloudysw mcloudyswn mcloudytw mcloudytwn mcloudyw',
        'mcloudywn pcloudyrw pcloudyrwn pcloudysfw pcloudysfwn pcloudysw pcloudyswn pcloudytw pcloudytwn',
        'pcloudyw pcloudywn rainw showersw snowshowersw snowshowerswn snoww snowwn sunnyw sunnywn tstormsw',
        'tstormswn tstormw tstormwn wind windn',
      ]
        .join(' ')
        .split(' '),
    );
    for (const code of weatherIconCodes) {
      const { svg, wind } = pictureFor(code);
      // The wind flag stays false when the picture itself is the wind sign, so either one counts:
      // wind gives the wind picture with no flag, windn gives clear-night with the flag set.
      expect([code, wind || svg === 'wind']).toEqual([code, windy.has(code)]);
    }
  });
});
