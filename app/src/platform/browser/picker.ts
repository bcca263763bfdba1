// Camera and photo library through the browser's file input ("capture" asks for the camera). The
// chosen picture is decoded upright by its orientation tag, scaled down to fit the asked box keeping
// its proportions, and re-encoded as JPEG; the answer is the object URL of that JPEG.
import type { LogFacility, PickFailure, PickOptions, PickerFacility } from '../types';
import type { ObjectUrls, PickedFiles } from './pickedFiles';

export interface Size {
  width: number;
  height: number;
}

/**
 * The size that fits within the box keeping the proportions. A picture that already fits keeps its
 * size: enlarging adds no detail, only bytes.
 */
export function fitWithin(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

export interface DecodedPicture extends Size {
  source: CanvasImageSource;
  close(): void;
}

/** Decoding and encoding, apart so the input's flow can be tried without a real image codec. */
export interface PictureCodec {
  /** Rejects for a file that is no picture the browser can decode. */
  decode(file: Blob): Promise<DecodedPicture>;
  encode(picture: DecodedPicture, size: Size, quality: number): Promise<Blob>;
}

export function canvasCodec(
  doc: Document,
  urls: ObjectUrls,
  createBitmap?: (file: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>,
): PictureCodec {
  return {
    async decode(file) {
      if (createBitmap) {
        const bitmap = await createBitmap(file, { imageOrientation: 'from-image' });
        return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      }
      // without createImageBitmap an image element decodes; browsers apply the orientation tag to it
      const address = urls.createObjectURL(file);
      const image = doc.createElement('img');
      image.src = address;
      try {
        await image.decode();
      } catch (error) {
        urls.revokeObjectURL(address);
        throw error;
      }
      return {
        source: image,
        width: image.naturalWidth,
        height: image.naturalHeight,
        close: () => urls.revokeObjectURL(address),
      };
    },
    encode(picture, size, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return Promise.reject(new Error('no 2d canvas'));
      // JPEG has no transparency: transparent parts of a PNG come out white, not black
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture.source, 0, 0, size.width, size.height);
      return new Promise((resolve, reject) => {
        canvas.toBlob(
          (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('the picture could not be encoded'))),
          'image/jpeg',
          quality / 100,
        );
      });
    },
  };
}

export function browserPicker(
  doc: Document,
  files: PickedFiles,
  codec: PictureCodec,
  log: LogFacility,
): PickerFacility {
  // a chooser left open without a cancel event (older browsers) ends when the next pick starts
  let open: { end(): void } | undefined;

  const prepare = async (file: Blob, options: PickOptions): Promise<string> => {
    const picture = await codec.decode(file);
    try {
      const size = fitWithin(picture, { width: options.targetWidth, height: options.targetHeight });
      return files.keep(await codec.encode(picture, size, options.quality));
    } finally {
      picture.close();
    }
  };

  return {
    pick(options, picked, failed) {
      open?.end();
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        input.remove();
        if (open?.end === cancel) open = undefined;
        return true;
      };
      const fail = (reason: PickFailure): void => {
        try {
          failed(reason);
        } catch (error) {
          log.error(`picker: the failure handler failed: ${String(error)}`);
        }
      };
      const cancel = (): void => {
        if (settle()) fail('cancelled');
      };
      open = { end: cancel };
      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!settle()) return;
        if (!file) {
          fail('cancelled');
          return;
        }
        prepare(file, options).then(
          (address) => {
            try {
              picked(address);
            } catch (error) {
              log.error(`picker: the answer handler failed: ${String(error)}`);
            }
          },
          (error: unknown) => {
            log.warn(`picker: the chosen file is no picture that can be read (${String(error)})`);
            fail('unreadable');
          },
        );
      });
      doc.body.append(input);
      input.click();
    },
  };
}
