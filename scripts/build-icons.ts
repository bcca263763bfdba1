// Renders the weather picture sets (app/images/new_icon/SET/CODE.png) from the open icon set's SVGs,
// and the app's own icons (app/images/app_icon/) from its intro picture. Runs before every app build;
// skips the work when the outputs are already those of the current inputs.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { iconCodesOf, weatherIconSets, type WeatherIconSet } from '../app/src/weather/iconCodes';
import { pictureFor } from './iconPictures';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const iconPackageDir = dirname(require.resolve('@bybas/weather-icons/package.json'));
const svgDir = join(iconPackageDir, 'design', 'fill', 'export');
const licenceFile = join(root, 'app', 'images', 'new_icon-LICENSE.md');
const stampName = '.build-stamp';

export const defaultIconDir = join(root, 'app', 'images', 'new_icon');
export const defaultAppIconDir = join(root, 'app', 'images', 'app_icon');
const introPicture = join(root, 'app', 'images', 'intro.svg');

/** Edge length in pixels of each set's pictures. */
export const iconSizes: Record<WeatherIconSet, number> = {
  weather_icons_basic: 128,
  'weather_icons_basic x2': 256,
  weather_icons_forecast: 96,
};

// the base picture shrinks to leave the lower right corner to the wind sign
const windBaseScale = 0.82;
const windSignScale = 0.55;

export interface IconBuildResult {
  /** False when the outputs were already up to date. */
  built: boolean;
  files: number;
}

async function inputStamp(): Promise<string> {
  const hash = createHash('sha256');
  const sources = [
    fileURLToPath(import.meta.url),
    join(root, 'scripts', 'iconPictures.ts'),
    join(root, 'app', 'src', 'weather', 'iconCodes.ts'),
    join(iconPackageDir, 'package.json'),
    licenceFile,
  ];
  for (const source of sources) hash.update(await readFile(source));
  hash.update(JSON.stringify(iconSizes));
  return hash.digest('hex');
}

function expectedFiles(outDir: string): string[] {
  return weatherIconSets.flatMap((set) => iconCodesOf(set).map((code) => join(outDir, set, `${code}.png`)));
}

async function isUpToDate(outDir: string, stamp: string): Promise<boolean> {
  const stampFile = join(outDir, stampName);
  if (!existsSync(stampFile)) return false;
  if ((await readFile(stampFile, 'utf8')) !== stamp) return false;
  return expectedFiles(outDir).every((file) => existsSync(file));
}

function renderSvg(name: string, size: number): Promise<Buffer> {
  const file = join(svgDir, `wi_${name}.svg`);
  // the sources are drawn on a 64-unit canvas; pick the density that lands on the wanted size sharply
  return sharp(file, { density: (72 * size) / 64 })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

class Renderer {
  private readonly cache = new Map<string, Promise<Buffer>>();

  svg(name: string, size: number): Promise<Buffer> {
    const key = `${name}@${size}`;
    let rendered = this.cache.get(key);
    if (!rendered) {
      rendered = renderSvg(name, size);
      this.cache.set(key, rendered);
    }
    return rendered;
  }

  async picture(code: string, size: number): Promise<Buffer> {
    const { svg, wind } = pictureFor(code);
    if (!wind) return this.svg(svg, size);
    const baseSize = Math.round(size * windBaseScale);
    const signSize = Math.round(size * windSignScale);
    const [base, sign] = await Promise.all([this.svg(svg, baseSize), this.svg('wind', signSize)]);
    return sharp({
      create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        { input: base, left: 0, top: 0 },
        { input: sign, left: size - signSize, top: size - signSize },
      ])
      .png()
      .toBuffer();
  }
}

async function inBatches<T>(
  items: readonly T[],
  width: number,
  run: (item: T) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < items.length; start += width) {
    await Promise.all(items.slice(start, start + width).map(run));
  }
}

/** Builds every set into `outDir` unless it is up to date (or `force`). */
export async function buildIcons(
  options: { outDir?: string; force?: boolean } = {},
): Promise<IconBuildResult> {
  const outDir = options.outDir ?? defaultIconDir;
  const stamp = await inputStamp();
  const files = expectedFiles(outDir).length;
  if (!options.force && (await isUpToDate(outDir, stamp))) return { built: false, files };

  await rm(outDir, { recursive: true, force: true });
  const renderer = new Renderer();
  const jobs = weatherIconSets.flatMap((set) =>
    iconCodesOf(set).map((code) => ({ set, code, size: iconSizes[set] })),
  );
  for (const set of weatherIconSets) await mkdir(join(outDir, set), { recursive: true });
  await inBatches(jobs, 16, async ({ set, code, size }) => {
    await writeFile(join(outDir, set, `${code}.png`), await renderer.picture(code, size));
  });
  // the pictures are the icon set's work: its licence travels with them into the built app
  await copyFile(licenceFile, join(outDir, 'LICENSE.md'));
  // written last, so an interrupted build is never taken for a finished one
  await writeFile(join(outDir, stampName), stamp);
  return { built: true, files };
}

/**
 * Squares cut from the intro picture (in its 390 × 844 units) around the sun and the rain cloud. The
 * maskable one is cut wider, so the drawing stays inside the round safe zone a launcher may crop to.
 */
export const appIcons = [
  { file: 'pluvana-192.png', size: 192, cut: { left: 91, top: 214, side: 260 } },
  { file: 'pluvana-512.png', size: 512, cut: { left: 91, top: 214, side: 260 } },
  { file: 'pluvana-maskable-512.png', size: 512, cut: { left: 56, top: 179, side: 330 } },
  { file: 'pluvana-180.png', size: 180, cut: { left: 91, top: 214, side: 260 } },
] as const;

async function appIconStamp(): Promise<string> {
  const hash = createHash('sha256');
  for (const source of [fileURLToPath(import.meta.url), introPicture]) hash.update(await readFile(source));
  return hash.digest('hex');
}

/** Renders the app's icons into `outDir` unless they are up to date (or `force`). */
export async function buildAppIcons(
  options: { outDir?: string; force?: boolean } = {},
): Promise<IconBuildResult> {
  const outDir = options.outDir ?? defaultAppIconDir;
  const stamp = await appIconStamp();
  const stampFile = join(outDir, stampName);
  const upToDate =
    existsSync(stampFile) &&
    (await readFile(stampFile, 'utf8')) === stamp &&
    appIcons.every(({ file }) => existsSync(join(outDir, file)));
  if (!options.force && upToDate) return { built: false, files: appIcons.length };
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  for (const { file, size, cut } of appIcons) {
    const scale = size / cut.side;
    const area = {
      left: Math.round(cut.left * scale),
      top: Math.round(cut.top * scale),
      width: size,
      height: size,
    };
    await sharp(introPicture, { density: 72 * scale })
      .extract(area)
      .png()
      .toFile(join(outDir, file));
  }
  await writeFile(stampFile, stamp);
  return { built: true, files: appIcons.length };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const force = process.argv.includes('--force');
    const result = await buildIcons({ force });
    console.log(
      result.built
        ? `[icons] rendered ${result.files} weather pictures`
        : '[icons] weather pictures are up to date',
    );
    const appResult = await buildAppIcons({ force });
    console.log(
      appResult.built ? `[icons] rendered ${appResult.files} app icons` : '[icons] app icons are up to date',
    );
  } catch (error) {
    console.error('[icons] could not render the pictures:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
