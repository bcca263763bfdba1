import { open } from 'node:fs/promises';
import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp';

export type PhotoRejectReason = 'type' | 'pixels' | 'corrupt';

/** A photo the server will not store; `reason` says why, the message is safe to log. */
export class PhotoRejected extends Error {
  readonly reason: PhotoRejectReason;
  constructor(reason: PhotoRejectReason, message: string) {
    super(message);
    this.name = 'PhotoRejected';
    this.reason = reason;
  }
}

export type SizeName = 'big' | 'profile' | 'mini';

/** One picture in each stored size. */
export type Sizes = Record<SizeName, Buffer>;

/** The stored sizes as JPEG, and the same pictures as WebP for the browsers that take it. */
export interface PhotoSizes extends Sizes {
  webp: Sizes;
}

export interface PhotoLimits {
  maxPixels: number;
}

type AcceptedFormat = 'jpeg' | 'png' | 'webp';

export const bigLongSide = 2048;
export const profileSide = 400;
export const miniSide = 150;

const jpegOptions = { quality: 82, mozjpeg: false } as const;
// under half the JPEG's bytes on the demo skies with the same look; libwebp's default effort (4)
// saves another 15 % of them for twice the encoding time, which uploads wait for
const webpOptions = { quality: 82, effort: 2 } as const;

// a stuck decoder must not hold a worker forever
const decodeTimeoutSeconds = 30;

/** The format the leading bytes announce; the file name and the sent content type are not trusted. */
export function sniffFormat(input: Buffer): AcceptedFormat | undefined {
  if (input.length >= 3 && input[0] === 0xff && input[1] === 0xd8 && input[2] === 0xff) return 'jpeg';
  if (
    input.length >= 8 &&
    input.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    input.length >= 12 &&
    input.toString('latin1', 0, 4) === 'RIFF' &&
    input.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

function refusal(error: unknown, corrupt: string): PhotoRejected {
  // sharp reports its own pixel limit while reading the header
  if (error instanceof Error && /pixel limit/i.test(error.message))
    return new PhotoRejected('pixels', 'the image has too many pixels');
  return new PhotoRejected('corrupt', corrupt);
}

/** The first bytes of a photo held in a file, for `sniffFormat`. */
async function leadingBytes(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * Decodes an uploaded photo (in memory, or in a file as an upload is received) once, turns it
 * upright, drops every bit of metadata and answers the three stored sizes as fresh JPEGs and WebPs.
 * Refuses anything but a whole JPEG, PNG or WebP within the pixel limit.
 */
export async function processPhoto(input: Buffer | string, limits: PhotoLimits): Promise<PhotoSizes> {
  const format = sniffFormat(typeof input === 'string' ? await leadingBytes(input) : input);
  if (format === undefined) throw new PhotoRejected('type', 'not a JPEG, PNG or WebP image');

  const source = (): Sharp =>
    sharp(input, { limitInputPixels: limits.maxPixels, failOn: 'error' }).timeout({
      seconds: decodeTimeoutSeconds,
    });

  let meta: Metadata;
  try {
    meta = await source().metadata();
  } catch (error) {
    throw refusal(error, 'the image header cannot be read');
  }
  if (meta.format !== format) throw new PhotoRejected('type', 'the image content does not match its type');
  const { width, height } = meta;
  if (!width || !height) throw new PhotoRejected('corrupt', 'the image has no size');
  // checked on the header, so a pixel bomb is refused before any pixel is decoded
  if (width * height > limits.maxPixels) throw new PhotoRejected('pixels', 'the image has too many pixels');

  let upright: { data: Buffer; info: OutputInfo };
  try {
    let pipeline = source()
      .rotate()
      .resize(bigLongSide, bigLongSide, { fit: 'inside', withoutEnlargement: true });
    // each step costs a pass over every pixel, so only the pictures that need one get it
    if (meta.hasAlpha) pipeline = pipeline.flatten({ background: '#ffffff' });
    if (meta.space !== 'srgb' || meta.channels !== 3 || meta.depth !== 'uchar')
      pipeline = pipeline.toColourspace('srgb');
    upright = await pipeline.raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw refusal(error, 'the image is truncated or damaged');
  }

  // every size comes from the one decoded, already reduced picture; raw input carries no metadata
  const { data, info } = upright;
  const pixels = (): Sharp =>
    sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const sized = {
    big: pixels,
    profile: () => pixels().resize(profileSide, profileSide, { fit: 'cover' }),
    mini: () => pixels().resize(miniSide, miniSide, { fit: 'cover' }),
  };
  // the big WebP takes longest, so it is started first
  const [bigWebp, big, profile, mini, profileWebp, miniWebp] = await Promise.all([
    sized.big().webp(webpOptions).toBuffer(),
    sized.big().jpeg(jpegOptions).toBuffer(),
    sized.profile().jpeg(jpegOptions).toBuffer(),
    sized.mini().jpeg(jpegOptions).toBuffer(),
    sized.profile().webp(webpOptions).toBuffer(),
    sized.mini().webp(webpOptions).toBuffer(),
  ]);
  return { big, profile, mini, webp: { big: bigWebp, profile: profileWebp, mini: miniWebp } };
}

/**
 * The WebP copies of a photo stored before they were made, from its stored JPEG sizes: the same
 * pixels, so the copies match the JPEGs' crops exactly.
 */
export async function webpCopies(jpegs: Sizes): Promise<Sizes> {
  const [big, profile, mini] = await Promise.all(
    [jpegs.big, jpegs.profile, jpegs.mini].map((jpeg) =>
      sharp(jpeg, { failOn: 'error' })
        .timeout({ seconds: decodeTimeoutSeconds })
        .webp(webpOptions)
        .toBuffer(),
    ),
  );
  return { big: big!, profile: profile!, mini: mini! };
}
