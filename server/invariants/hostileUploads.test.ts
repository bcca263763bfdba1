// The hostile uploads, each through /file/upload: refused with no file and no row, or stored clean —
// in every size a plain baseline JPEG: no EXIF, XMP, ICC or comment segment, nothing after its end.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, upload, type TestServer, type TestUser } from '../testing/build';
import { jpeg, postParameters } from '../testing/photos';

/**
 * Shared by the server's settings and the case one byte over the limit, so the two cannot drift
 * apart.
 */
const MAX_BYTES = 300_000;
let t: TestServer;
let user: TestUser;
beforeAll(async () => {
  t = await build({ uploadMaxBytes: MAX_BYTES, uploadMaxPixels: 4_000_000 });
  user = await t.signup('Hostile');
});
afterAll(() => t.close());

/**
 * Planted in the metadata of the uploads and searched for in the stored bytes, so it must not
 * occur in them by chance.
 */
const secret = 'where-I-live';
const markup = '<script>alert(1)</script>';

/** A JPEG with a comment segment right after its start. */
async function withComment(text: string): Promise<Buffer> {
  // The comment goes between the two-byte start marker and the rest. Its length field counts its
  // own two bytes, so a text of 10 bytes is written as 12.
  const plain = await jpeg(320, 240);
  const body = Buffer.from(text);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([plain.subarray(0, 2), segment, body, plain.subarray(2)]);
}

/** A JPEG whose frame header claims `width` × `height`. */
async function claiming(width: number, height: number): Promise<Buffer> {
  // Only the header is patched; the picture data stays 32 × 32. After the marker come two bytes of
  // length and one of precision, which puts the height at +5 and the width at +7. Both are 16-bit
  // fields, so 60000 still fits.
  const bytes = Buffer.from(await jpeg(32, 32));
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/**
 * A single colour compresses very well, which keeps the 5000 × 5000 PNG small in bytes while its
 * 25,000,000 pixels exceed the limit of 4,000,000.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 90, b: 160 } } });

/**
 * Each entry holds a name, a builder, the expected result and sometimes a content type. A number
 * is the status of a refusal. The builders are functions, so an image is made only when its test
 * runs.
 */
const cases: [string, () => Promise<Buffer>, number | 'clean', string?][] = [
  [
    'a JPEG with GPS EXIF',
    () =>
      jpeg(320, 240, { IFD0: { Make: secret }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 30/1 0/1' } }),
    'clean',
  ],
  [
    'a JPEG with XMP',
    () =>
      picture(320, 240)
        .jpeg()
        .withXmp(`<x:xmpmeta xmlns:x="adobe:ns:meta/">${secret}</x:xmpmeta>`)
        .toBuffer(),
    'clean',
  ],
  ['a JPEG with a comment holding markup', () => withComment(`${secret}${markup}`), 'clean'],
  [
    'a JPEG with an archive and markup after its end',
    async () => Buffer.concat([await jpeg(320, 240), Buffer.from(`PK\x03\x04${secret}${markup}`)]),
    'clean',
  ],
  ['a JPEG with an ICC profile', () => picture(320, 240).jpeg().withIccProfile('p3').toBuffer(), 'clean'],
  [
    'a PNG with EXIF',
    () =>
      picture(320, 240)
        .png()
        .withExif({ IFD0: { Copyright: secret } })
        .toBuffer(),
    'clean',
  ],
  [
    'a WebP with EXIF',
    () =>
      picture(320, 240)
        .webp()
        .withExif({ IFD0: { Copyright: secret } })
        .toBuffer(),
    'clean',
  ],
  ['a JPEG sent as HTML', () => jpeg(320, 240), 'clean', 'text/html'],
  ['HTML sent as a JPEG', () => Promise.resolve(Buffer.from(`<!doctype html>${markup}`)), 415],
  [
    'SVG sent as a JPEG',
    () => Promise.resolve(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`)),
    415,
  ],
  ['a GIF', () => picture(20, 20).gif().toBuffer(), 415],
  ['a truncated JPEG', async () => (await jpeg(640, 480)).subarray(0, 1500), 422],
  ['a JPEG claiming 60000 × 60000 pixels', () => claiming(60_000, 60_000), 422],
  ['a pixel bomb', () => picture(5000, 5000).png({ compressionLevel: 9 }).toBuffer(), 422],
  [
    'one byte over the size limit',
    async () => {
      const start = await jpeg(64, 64);
      // Zeros fill the file up to exactly 300,001 bytes: a start of 1,000 bytes gets 299,001 of
      // them.
      return Buffer.concat([start, Buffer.alloc(MAX_BYTES + 1 - start.length)]);
    },
    413,
  ],
  ['an empty file', () => Promise.resolve(Buffer.alloc(0)), 400],
];

const sizes = ['_big.jpg', '_profile.jpg', '_miniprofile.jpg'];

/** The markers before the scan, and the bytes after the end marker. */
function jpegLayout(bytes: Buffer): { markers: number[]; trailing: number } {
  const markers: number[] = [];
  // The walk starts after the two-byte start marker and hops from segment to segment. A segment at
  // 2 with length 16 leads to 2 + 2 + 16 = 20.
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    markers.push(marker);
    // Compressed data follows the scan header and has no length to hop over, so the walk ends
    // here.
    if (marker === 0xda) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  const end = bytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
  // With no end marker the whole file counts as trailing, so the check for 0 fails. In a file of
  // 1,000 bytes with the marker at 998, the result is 0.
  return { markers, trailing: end < 0 ? bytes.length : bytes.length - end - 2 };
}

// start of image, quantisation and Huffman tables, the baseline frame, JFIF, the scan
const plainMarkers = new Set([0xdb, 0xc4, 0xc0, 0xe0, 0xdd, 0xda]);

/** The chunk names of a WebP file, and the bytes past what its RIFF header counts. */
function webpLayout(bytes: Buffer): { chunks: string[]; trailing: number } {
  const chunks: string[] = [];
  // The RIFF size leaves out the first 8 bytes, hence the addition. The chunks begin at 12, after
  // the 'WEBP' tag.
  const end = 8 + bytes.readUInt32LE(4);
  let at = 12;
  while (at + 8 <= Math.min(end, bytes.length)) {
    chunks.push(bytes.toString('latin1', at, at + 4));
    const size = bytes.readUInt32LE(at + 4);
    // Chunks are padded to an even length: a size of 5 moves on by 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size % 2);
  }
  return { chunks, trailing: bytes.length - end };
}

/**
 * A folder that does not exist counts as empty, and sorting makes two listings comparable whatever
 * order the disk returns.
 */
const stored = () => {
  try {
    return readdirSync(join(t.settings.dataDir, 'files'), { recursive: true, encoding: 'utf8' }).sort();
  } catch {
    return [];
  }
};
const rows = async () => (await t.app.store.db.selectFrom('posts').select('id').execute()).length;

describe('hostile uploads', () => {
  // The tuple is reordered because the title fills its two %s from the first two items, the name
  // and the expected result.
  test.each(cases.map(([name, content, expected, type]) => [name, expected, content, type] as const))(
    '%s → %s',
    async (_, expected, content, type) => {
      // All cases share one server, and clean uploads add to it, so a refusal is measured against
      // the state just before it.
      const before = { files: stored(), rows: await rows() };
      const answer = await upload(
        t,
        postParameters(user.userid),
        { content: await content(), ...(type ? { type, filename: 'page.html' } : {}) },
        user.cookie,
      );
      if (expected !== 'clean') {
        expect([answer.statusCode, answer.body]).toEqual([expected, 'error']);
        expect({ files: stored(), rows: await rows() }).toEqual(before);
        return;
      }
      expect(answer.statusCode).toBe(200);
      const { post_photo: path } = answer.json<{ post_photo: string }>();
      for (const suffix of sizes) {
        const file = (await t.app.inject({ url: `${path}${suffix}` })).rawPayload;
        const { markers, trailing } = jpegLayout(file);
        expect([file[0], file[1]]).toEqual([0xff, 0xd8]);
        // Filtering, instead of a yes-or-no check, makes a failure list the markers that do not
        // belong.
        expect(markers.filter((marker) => !plainMarkers.has(marker))).toEqual([]);
        expect(trailing).toBe(0);
        expect(file.includes(Buffer.from(secret))).toBe(false);
        expect(file.includes(Buffer.from('<script'))).toBe(false);
        // A second opinion from the image library, independent of the byte walk above.
        const meta = await sharp(file).metadata();
        expect([meta.format, meta.exif, meta.xmp, meta.icc]).toEqual([
          'jpeg',
          undefined,
          undefined,
          undefined,
        ]);
        // the WebP copy: the picture alone, no EXIF, XMP or ICC chunk
        const copy = (await t.app.inject({ url: `${path}${suffix}`, headers: { accept: 'image/webp' } }))
          .rawPayload;
        const layout = webpLayout(copy);
        expect(copy.toString('latin1', 0, 4) + copy.toString('latin1', 8, 12)).toBe('RIFFWEBP');
        // Exactly one chunk is allowed, 'VP8 ' or 'VP8L'. Metadata needs the extended layout,
        // which opens with a VP8X chunk and would fail here.
        expect(layout).toEqual({ chunks: [expect.stringMatching(/^VP8[ L]$/)], trailing: 0 });
        expect(copy.includes(Buffer.from(secret))).toBe(false);
        expect((await sharp(copy).metadata()).format).toBe('webp');
      }
    },
  );
});
