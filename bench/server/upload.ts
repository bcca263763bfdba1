/*
 * Measures what the app's photo processing costs beside the least work sharp could do for the same
 * upload. Each photo goes through three contenders in turn, and the median times become a table
 * row and a figure. The verdict rests on the ratio of `processPhoto` to sharp alone; the three
 * separate pipelines and the parallel rates are printed for comparison and decide nothing.
 */
import sharp from 'sharp';
import { processPhoto } from '../../server/media/photo';
import { generateDemoCommunity } from '../../server/demo/community';
import { aim, median, ms, ratio, table } from './stats';
import type { Figure } from '../figures';

const limits = { maxPixels: 40_000_000 };

async function cameraPhoto(): Promise<Buffer> {
  // a 12-megapixel phone photo: fine detail that compresses like a real one, turned by EXIF
  return sharp({
    create: {
      width: 4032,
      height: 3024,
      channels: 3,
      background: '#000000',
      noise: { type: 'gaussian', mean: 120, sigma: 45 },
    },
  })
    .blur(1.2)
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'Bench', Model: 'Phone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 30/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * `rotate()` without an angle applies the EXIF orientation before the resize. The 4032×3024 camera
 * photo, turned upright, becomes 1536×2048 inside a side of 2048; `cover` crops to a full square
 * instead, enlarging a smaller photo if need be.
 */
const reduced = (photo: Buffer, side: number, fit: 'inside' | 'cover') =>
  sharp(photo)
    .rotate()
    .resize(side, side, { fit, withoutEnlargement: fit === 'inside' });

// sharp alone: the one reduction every upload needs, nothing more, in both stored formats
const sharpAlone = (photo: Buffer): Promise<Buffer[]> =>
  Promise.all([
    reduced(photo, 2048, 'inside').jpeg({ quality: 82 }).toBuffer(),
    reduced(photo, 2048, 'inside').webp({ quality: 82, effort: 2 }).toBuffer(),
  ]);

/**
 * Decodes the photo six times, once for each size and format, as nothing is shared between the
 * pipelines.
 */
const threeSeparate = (photo: Buffer): Promise<Buffer[][]> =>
  Promise.all([
    sharpAlone(photo),
    ...[400, 150].map((side) =>
      Promise.all([
        reduced(photo, side, 'cover').jpeg({ quality: 82 }).toBuffer(),
        reduced(photo, side, 'cover').webp({ quality: 82, effort: 2 }).toBuffer(),
      ]),
    ),
  ]);

async function timeEach(run: () => Promise<unknown>, times: number): Promise<number> {
  // Three untimed runs first, so start-up costs stay out of the samples.
  for (let i = 0; i < 3; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const begin = performance.now();
    await run();
    samples.push(performance.now() - begin);
  }
  return median(samples);
}

async function throughput(run: () => Promise<unknown>, parallel: number, total: number): Promise<number> {
  const begin = performance.now();
  let left = total;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The workers share `left`. Test and decrement happen with no await between them, so exactly
      // `total` runs start, however the workers interleave.
      while (left-- > 0) await run();
    }),
  );
  return total / ((performance.now() - begin) / 1000);
}

/** The upload pipeline beside sharp alone on the same photos; answers whether every ratio met its aim. */
export async function benchUpload(figures: Figure[] = []): Promise<boolean> {
  const demo = await generateDemoCommunity({ users: 1, posts: 1 });
  const photos: [string, Buffer][] = [
    ['12 MP camera JPEG', await cameraPhoto()],
    ['1280×960 demo sky JPEG', demo.posts[0]!.photo],
  ];
  const rows: (string | number)[][] = [
    ['photo', 'sharp alone', 'three pipelines', 'processPhoto', 'ratio', 'aim ≤ 1.5×'],
  ];
  let met = true;
  for (const [name, photo] of photos) {
    // Judged by the compressed size in bytes: a heavy photo gets fewer runs to keep the benchmark
    // short.
    const times = photo.length > 1_000_000 ? 12 : 40;
    const alone = await timeEach(() => sharpAlone(photo), times);
    const three = await timeEach(() => threeSeparate(photo), times);
    const ours = await timeEach(() => processPhoto(photo, limits), times);
    // Once false it stays false, so one photo over the aim fails the whole run. 300 ms against 200
    // ms is exactly 1.5 and still passes.
    met &&= ours / alone <= 1.5;
    figures.push({
      group: 'server',
      name: `upload pipeline, ${name}`,
      value: ms(ours),
      beside: `sharp alone ${ms(alone)}`,
      ratio: ratio(ours / alone),
      aim: '≤ 1.5×',
      met: ours / alone <= 1.5,
    });
    rows.push([name, ms(alone), ms(three), ms(ours), ratio(ours / alone), aim(ours / alone <= 1.5)]);
  }
  const [, camera] = photos[0]!;
  // The two rates are taken one after the other, each with four runs in flight. Time is the
  // inverse of rate, hence the swapped division below: 6/s against 4/s is 1.5× the time.
  const aloneRate = await throughput(() => sharpAlone(camera), 4, 24);
  const oursRate = await throughput(() => processPhoto(camera, limits), 4, 24);
  console.log('\nUpload pipeline (median of single runs)\n' + table(rows));
  console.log(
    `4 at a time, 12 MP: sharp alone ${aloneRate.toFixed(1)}/s, processPhoto ${oursRate.toFixed(1)}/s ` +
      `(${ratio(aloneRate / oursRate)} the time)`,
  );
  return met;
}
