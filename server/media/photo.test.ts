/*
 * Feeds generated pictures and damaged or mislabelled bytes to processPhoto and checks what it
 * refuses and what it returns. Refusals go through rejection, which turns the thrown PhotoRejected
 * into its reason. Accepted photos are decoded again with sharp, so sizes, colours and metadata
 * are read from the resulting bytes. Most fixtures are drawn with solid and halves; the PNG with a
 * false size is put together chunk by chunk.
 */
import { deflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, test } from 'vitest';
import { generateDemoCommunity } from '../demo/community';
import { PhotoRejected, processPhoto } from './photo';

const limits = { maxPixels: 40_000_000 };

function solid(width: number, height: number, colour = '#3366cc'): Sharp {
  return sharp({ create: { width, height, channels: 3, background: colour } });
}

// left half red, right half blue: after an orientation-6 turn red must be on top
async function halves(width: number, height: number): Promise<Sharp> {
  // width must be even, since the overlay's size and its left offset are both width / 2 and have
  // to be whole numbers.
  const blue = await solid(width / 2, height, '#0000ff')
    .png()
    .toBuffer();
  return solid(width, height, '#ff0000').composite([{ input: blue, left: width / 2, top: 0 }]);
}

/**
 * Decodes one pixel to raw bytes, red first. sharp detects the format itself, so WebP copies can
 * be passed too.
 */
async function colourAt(jpeg: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data } = await sharp(jpeg)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [data[0]!, data[1]!, data[2]!];
}

async function rejection(input: Buffer, maxPixels = limits.maxPixels): Promise<string> {
  try {
    await processPhoto(input, { maxPixels });
  } catch (error) {
    // Any other error, such as one straight from sharp, fails the test instead of passing as a
    // refusal.
    expect(error).toBeInstanceOf(PhotoRejected);
    return (error as PhotoRejected).reason;
  }
  throw new Error('the photo was accepted');
}

// a PNG claiming 50000 × 50000 pixels in a few hundred bytes (valid chunks, almost no pixel data)
function claimedHugePng(): Buffer {
  const header = Buffer.alloc(13);
  // Width and height lead the header and claim 2.5 billion pixels, while the data below is 1000
  // bytes before compression.
  header.writeUInt32BE(50_000, 0);
  header.writeUInt32BE(50_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(1000))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A chunk is length, type, data, checksum. The length counts the data alone but the checksum
 * covers type and data, so an empty IEND takes 4 + 4 + 0 + 4 = 12 bytes. trailer holds both
 * numbers and is cut in two around the body.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type), data]);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32BE(data.length, 0);
  trailer.writeUInt32BE(crc32(body), 4);
  return Buffer.concat([trailer.subarray(0, 4), body, trailer.subarray(4)]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR gives a signed 32-bit number; without >>> 0 a negative one would make writeUInt32BE throw.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('processPhoto refuses hostile input', async () => {
  const jpeg = await solid(640, 480).jpeg().toBuffer();
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><script>alert(1)</script></svg>',
  );
  // Each row is a name, the bytes or a function making them, and the expected reason. A start that
  // matches no accepted format gives 'type', even for a valid GIF, TIFF or AVIF; an accepted start
  // with a body that does not decode gives 'corrupt'.
  const cases: [string, Buffer | (() => Promise<Buffer>), string][] = [
    ['HTML labelled JPEG', Buffer.from('<!doctype html><html><script>alert(1)</script></html>'), 'type'],
    ['SVG labelled JPEG', svg, 'type'],
    ['SVG behind a JPEG marker', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), svg]), 'corrupt'],
    ['empty file', Buffer.alloc(0), 'type'],
    ['truncated JPEG', jpeg.subarray(0, Math.floor(jpeg.length / 2)), 'corrupt'],
    [
      'JPEG with damaged scan data',
      Buffer.concat([jpeg.subarray(0, 700), Buffer.alloc(2000, 0xff)]),
      'corrupt',
    ],
    ['PNG header claiming 50000 × 50000', claimedHugePng(), 'pixels'],
    ['GIF', () => solid(20, 20).gif().toBuffer(), 'type'],
    ['TIFF', () => solid(20, 20).tiff().toBuffer(), 'type'],
    ['AVIF', () => solid(20, 20).avif().toBuffer(), 'type'],
    [
      'WebP magic over PNG content',
      async () => {
        const png = await solid(20, 20).png().toBuffer();
        return Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP'), png]);
      },
      'corrupt',
    ],
  ];

  test.each(cases)('%s', async (_name, make, reason) => {
    const input = typeof make === 'function' ? await make() : make;
    expect(await rejection(input)).toBe(reason);
  });

  test('a small but highly compressible PNG over the pixel limit is refused from its header', async () => {
    const bomb = await solid(8000, 6000, '#000000').png({ compressionLevel: 9 }).toBuffer();
    // Decoded at three bytes a pixel, these 48 million pixels would take 144 MB, so the file's own
    // size gives no warning.
    expect(bomb.length).toBeLessThan(1_000_000);
    expect(await rejection(bomb)).toBe('pixels');
  });

  test('the pixel limit is the one given', async () => {
    // 200 × 100 is 20,000 pixels: refused at 19,999 and accepted at 20,000, so the limit itself is
    // still allowed.
    const photo = await solid(200, 100).jpeg().toBuffer();
    expect(await rejection(photo, 19_999)).toBe('pixels');
    await expect(processPhoto(photo, { maxPixels: 20_000 })).resolves.toBeDefined();
  });
});

describe('processPhoto stores clean upright copies', () => {
  test('a JPEG with GPS EXIF and orientation 6 comes out turned and without metadata', async () => {
    const input = await (
      await halves(300, 200)
    )
      .jpeg()
      .withExif({ IFD0: { Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 30/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Without the tags in the input, their absence from the output would prove nothing.
    const before = await sharp(input).metadata();
    expect(before.orientation).toBe(6);
    // the GPS IFD pointer tag is in the fixture
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const sizes = await processPhoto(input, limits);
    const { big: bigWebp, profile: profileWebp, mini: miniWebp } = sizes.webp;
    for (const stored of [sizes.big, sizes.profile, sizes.mini, bigWebp, profileWebp, miniWebp]) {
      const meta = await sharp(stored).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.iptc).toBeUndefined();
      // The turn is in the pixels now, so a tag left behind would make viewers turn the picture
      // again.
      expect(meta.orientation).toBeUndefined();
      expect(stored.includes(Buffer.from('TestCam'))).toBe(false);
    }
    for (const stored of [sizes.big, bigWebp]) {
      const big = await sharp(stored).metadata();
      expect([big.width, big.height]).toEqual([200, 300]);
      // The quarter turn puts the colour border at y = 150. Samples at 20 and 280 keep clear of
      // it, and the loose thresholds allow for lossy compression.
      const [top, bottom] = [await colourAt(stored, 100, 20), await colourAt(stored, 100, 280)];
      expect(top[0]).toBeGreaterThan(200);
      expect(top[2]).toBeLessThan(60);
      expect(bottom[2]).toBeGreaterThan(200);
      expect(bottom[0]).toBeLessThan(60);
    }
  });

  test('XMP and ICC profiles are dropped; colours are converted to sRGB first', async () => {
    // sharp writes the pixels in the P3 space of the attached profile; they must come back as this sRGB red
    const input = await solid(300, 300, '#b04040')
      .withIccProfile('p3')
      .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><secret>where I live</secret></x:xmpmeta>')
      .jpeg({ quality: 100 })
      .toBuffer();
    const before = await sharp(input).metadata();
    expect(before.xmp).toBeDefined();
    expect(before.icc).toBeDefined();
    const { big } = await processPhoto(input, limits);
    const meta = await sharp(big).metadata();
    expect(meta.xmp).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    expect(big.includes(Buffer.from('where I live'))).toBe(false);
    const means = (await sharp(big).stats()).channels.map((channel) => channel.mean);
    // The expected means are 176, 64 and 64. Had the profile been dropped without converting, the
    // P3 numbers would be read as sRGB and give a duller red.
    means.forEach((mean, index) => expect(Math.abs(mean - [0xb0, 0x40, 0x40][index]!)).toBeLessThan(5));
  });

  // The pair is the expected size of big: 4000 × 1000 scales by 2048 / 4000 to 2048 × 512, and
  // 1500 × 3000 by 2048 / 3000 to 1024 × 2048.
  const sizeCases: [string, () => Promise<Buffer>, [number, number]][] = [
    ['small JPEG is not enlarged', () => solid(320, 240).jpeg().toBuffer(), [320, 240]],
    ['wide PNG long side 2048', () => solid(4000, 1000).png().toBuffer(), [2048, 512]],
    ['tall WebP long side 2048', () => solid(1500, 3000).webp().toBuffer(), [1024, 2048]],
    ['CMYK JPEG', () => solid(600, 300).toColourspace('cmyk').jpeg().toBuffer(), [600, 300]],
    ['exactly 2048 stays', () => solid(2048, 1536).jpeg().toBuffer(), [2048, 1536]],
    [
      'grey 16-bit PNG with alpha',
      () =>
        sharp({
          create: { width: 500, height: 400, channels: 4, background: { r: 9, g: 9, b: 9, alpha: 0.5 } },
        })
          .greyscale()
          .png({ palette: false })
          .toColourspace('grey16')
          .toBuffer(),
      [500, 400],
    ],
  ];

  test.each(sizeCases)(
    '%s; crops are exact squares, in JPEG and WebP',
    async (_name, make, [width, height]) => {
      const sizes = await processPhoto(await make(), limits);
      for (const [format, stored] of [
        ['jpeg', sizes],
        ['webp', sizes.webp],
      ] as const) {
        const [big, profile, mini] = await Promise.all(
          [stored.big, stored.profile, stored.mini].map((buffer) => sharp(buffer).metadata()),
        );
        expect([big!.width, big!.height]).toEqual([width, height]);
        // The crops have fixed sides even for the 320 × 240 photo, which is enlarged to fill them
        // although its big copy is not.
        expect([profile!.width, profile!.height]).toEqual([400, 400]);
        expect([mini!.width, mini!.height]).toEqual([150, 150]);
        for (const meta of [big!, profile!, mini!]) {
          expect(meta.format).toBe(format);
          // Three channels show that CMYK, grey and alpha inputs all end as plain colour.
          expect(meta.channels).toBe(3);
        }
      }
    },
  );

  // a copy of another crop, turn or colour space falls far below 35 dB
  test('on demo skies the WebP copies are the JPEGs’ pictures in well under their bytes', async () => {
    const { posts } = await generateDemoCommunity({ users: 1, posts: 3 });
    for (const { photo } of posts) {
      const sizes = await processPhoto(photo, limits);
      for (const size of ['big', 'profile', 'mini'] as const) {
        expect(sizes.webp[size].length).toBeLessThan(sizes[size].length * 0.7);
        // Raw samples can be compared index by index because both formats have the same width,
        // height and channels.
        const [jpegPixels, webpPixels] = await Promise.all(
          [sizes[size], sizes.webp[size]].map((stored) => sharp(stored).raw().toBuffer()),
        );
        let squares = 0;
        for (let i = 0; i < jpegPixels!.length; i++) squares += (jpegPixels![i]! - webpPixels![i]!) ** 2;
        // Peak signal-to-noise ratio: 255² over the mean squared difference, in decibels. A mean
        // of 20 gives 10 · log10(65025 / 20) ≈ 35.1 and passes; 21 gives about 34.9 and fails.
        // Identical pixels give Infinity, which passes.
        const psnr = 10 * Math.log10((255 * 255 * jpegPixels!.length) / squares);
        expect(psnr).toBeGreaterThan(35);
      }
    }
  });

  test('cover crops keep the centre of a wide photo', async () => {
    const input = await (await halves(1200, 400)).jpeg().toBuffer();
    const { profile } = await processPhoto(input, limits);
    // The middle 400 columns of 1200 run from x = 400 to 800, so the border at 600 lands at 200 in
    // the crop. A crop from either edge would show one colour at both points.
    const [left, right] = [await colourAt(profile, 10, 200), await colourAt(profile, 390, 200)];
    expect(left[0]).toBeGreaterThan(200);
    expect(right[2]).toBeGreaterThan(200);
  });
});
