/*
 * Tests the fitting arithmetic alone, then the file input's whole course from click to answer. The
 * browser's chooser, object URLs and image codec are replaced by recorders, while the real store
 * from pickedFiles sits between them, so keeping and revoking are exercised too. Addresses and
 * failure reasons land in one list, answers, which therefore shows their order as well as their
 * content.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LogFacility, PickOptions } from '../types';
import { pickedFiles } from './pickedFiles';
import { browserPicker, fitWithin, type PictureCodec } from './picker';

// The tighter side sets the scale: for 4032 × 3024 it is min(1, 0.317, 0.212), so the height
// becomes 640 and the width 853.33, rounded to 853. In the last case the scale is 0.064 and the
// height would round to 0, so the lower limit of 1 keeps the canvas from being empty.
test.each([
  [
    { width: 4032, height: 3024 },
    { width: 853, height: 640 },
  ],
  [
    { width: 3024, height: 4032 },
    { width: 480, height: 640 },
  ],
  [
    { width: 4000, height: 1000 },
    { width: 1280, height: 320 },
  ],
  [
    { width: 1280, height: 640 },
    { width: 1280, height: 640 },
  ],
  [
    { width: 800, height: 600 },
    { width: 800, height: 600 },
  ],
  [
    { width: 20000, height: 1 },
    { width: 1280, height: 1 },
  ],
])('a %j picture fits the 1280 × 640 box as %j', (picture, fitted) => {
  expect(fitWithin(picture, { width: 1280, height: 640 })).toEqual(fitted);
});

/**
 * Of these fields browserPicker reads the source, the target size and the quality; the rest are
 * there to satisfy the type.
 */
const options = (source: PickOptions['source']): PickOptions => ({
  source,
  destination: 'file',
  encoding: 'jpeg',
  quality: 90,
  targetWidth: 1280,
  targetHeight: 640,
  mediaType: 'picture',
  allowEdit: false,
  correctOrientation: true,
  saveToPhotoAlbum: false,
});

const silentLog: LogFacility = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe('the file input', () => {
  let encoded: { size: { width: number; height: number }; quality: number }[];
  let closed: number;
  let urls: string[];
  let revoked: string[];
  let codec: PictureCodec;
  let answers: string[];
  let clicks: HTMLInputElement[];

  beforeEach(() => {
    encoded = [];
    closed = 0;
    urls = [];
    revoked = [];
    answers = [];
    clicks = [];
    codec = {
      // The declared type alone decides, so a few letters can stand for a photo. Every accepted
      // file claims 4032 × 3024, which must reach the encoder as 853 × 640.
      decode: (file) =>
        file.type.startsWith('image/')
          ? Promise.resolve({
              source: {} as CanvasImageSource,
              width: 4032,
              height: 3024,
              close: () => void closed++,
            })
          : Promise.reject(new Error('not a picture')),
      encode: (_picture, size, quality) => {
        encoded.push({ size, quality });
        return Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }));
      },
    };
    // No chooser opens; the input is caught instead, because the picker hands it to nobody and the
    // tests must send it change or cancel events. It has to be a function, not an arrow, for
    // "this" to be the input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  function picker() {
    const files = pickedFiles({
      createObjectURL: () => {
        urls.push(`blob:picked/${urls.length + 1}`);
        return urls.at(-1)!;
      },
      revokeObjectURL: (address) => void revoked.push(address),
    });
    const device = browserPicker(document, files, codec, silentLog);
    return {
      files,
      pick: (source: PickOptions['source']) =>
        device.pick(
          options(source),
          (address) => void answers.push(address),
          (reason) => void answers.push(reason),
        ),
    };
  }

  // Script cannot assign a plain array to an input's files, so an own property hides the built-in
  // one. Without a file the list is empty, as when a chooser ends with nothing chosen.
  function choose(input: HTMLInputElement, file?: File): void {
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  test.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)(
    'the %s opens an image input (capture %s) and answers the object URL of a scaled JPEG',
    async (source, capture) => {
      const { pick, files } = picker();
      pick(source);
      const input = clicks[0]!;
      expect([input.type, input.accept, input.getAttribute('capture'), input.isConnected]).toEqual([
        'file',
        'image/*',
        capture,
        true,
      ]);
      choose(input, new File(['raw'], 'sky.jpg', { type: 'image/jpeg' }));
      // Decoding and encoding are promises, so the answer arrives only after the change event has
      // been handled.
      await vi.waitFor(() => expect(answers).toEqual(['blob:picked/1']));
      expect(encoded).toEqual([{ size: { width: 853, height: 640 }, quality: 90 }]);
      expect([closed, input.isConnected, files.find('blob:picked/1')?.type]).toEqual([
        1,
        false,
        'image/jpeg',
      ]);
    },
  );

  test('a cancel, or a change with no file, is a failure with the reason "cancelled"', () => {
    const { pick } = picker();
    pick('camera');
    clicks[0]!.dispatchEvent(new Event('cancel'));
    pick('library');
    choose(clicks[1]!);
    expect(answers).toEqual(['cancelled', 'cancelled']);
    // Both ways of ending take the hidden input out of the page; otherwise one would pile up with
    // every pick.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  test('a file that is no picture is refused as "unreadable" and nothing is kept', async () => {
    const { pick, files } = picker();
    pick('library');
    choose(clicks[0]!, new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' }));
    await vi.waitFor(() => expect(answers).toEqual(['unreadable']));
    // Decoding rejects before anything is kept, so no object URL was ever made.
    expect([urls, files.find('blob:picked/1')]).toEqual([[], undefined]);
  });

  test('a chooser still open when the next pick starts ends as cancelled; only the newest file is kept', async () => {
    const { pick, files } = picker();
    pick('library');
    pick('library');
    // The second pick ends the first before it builds its own input, so this answer is there
    // without waiting.
    expect(answers).toEqual(['cancelled']);
    choose(clicks[1]!, new File(['a'], 'a.jpg', { type: 'image/jpeg' }));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    pick('camera');
    choose(clicks[2]!, new File(['b'], 'b.jpg', { type: 'image/jpeg' }));
    await vi.waitFor(() => expect(answers).toEqual(['cancelled', 'blob:picked/1', 'blob:picked/2']));
    // Keeping the second file revokes the first address and forgets its file. The size of 4 is
    // that of the fake encoder's "jpeg" text.
    expect([revoked, files.find('blob:picked/1'), files.find('blob:picked/2')?.size]).toEqual([
      ['blob:picked/1'],
      undefined,
      4,
    ]);
  });
});
