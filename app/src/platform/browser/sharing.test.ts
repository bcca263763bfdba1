/*
 * Tests the ways a finished JPEG leaves the app: the system share sheet, Instagram through that
 * same sheet, and a download. A fake navigator records what it is handed, and fake canvases offer
 * nothing but toBlob. Each route reports through a callback, so the tests check both the data
 * passed on and the one result that comes back.
 */
import { describe, expect, test, vi } from 'vitest';
import type { LogFacility, ShareOutcome } from '../types';
import { browserPhotoLibrary } from './photoLibrary';
import { browserInstagram, browserShareSheet, pictureFile } from './shareSheet';

const quietLog: LogFacility = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Four marker bytes and four letters make 8 bytes, the file size the tests below look for. The
 * address needs exactly this prefix, or pictureFile turns it down.
 */
const jpeg = {
  dataUrl: `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xe0JFIF')}`,
  fileName: 'Pluvana-Seattle.jpg',
};

type Nav = Pick<Navigator, 'share' | 'canShare'>;

/**
 * The data is recorded before the given promise settles, so a refused share shows up in "handed"
 * as well. An empty list therefore proves that the sheet was never asked.
 */
function sharingNav(
  share: (data: ShareData) => Promise<void>,
  canShare = true,
): Nav & { handed: ShareData[] } {
  const handed: ShareData[] = [];
  return {
    handed,
    canShare: () => canShare,
    share: (data?: ShareData) => {
      handed.push(data!);
      return share(data!);
    },
  };
}

/**
 * Turns the callback into a promise, so a test can await outcomes that come at once and those that
 * come later in the same way.
 */
async function outcomeOf(run: (done: (outcome: ShareOutcome) => void) => void): Promise<ShareOutcome> {
  return new Promise((resolve) => run(resolve));
}

describe('share sheet', () => {
  test('the JPEG travels as one file with its name and bytes; an empty message is left out', async () => {
    const nav = sharingNav(() => Promise.resolve());
    const sheet = browserShareSheet(nav, quietLog);
    expect(await outcomeOf((done) => sheet.share({ text: '', picture: jpeg }, done))).toBe('shared');
    const [data] = nav.handed;
    // Looking at the keys proves that "text" is absent, not merely empty or undefined.
    expect(Object.keys(data!)).toEqual(['files']);
    const [file] = data!.files!;
    expect([file!.name, file!.type, file!.size]).toEqual(['Pluvana-Seattle.jpg', 'image/jpeg', 8]);
    expect(new Uint8Array(await file!.arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  // The first two errors are both DOMExceptions, so it is the name AbortError that separates a
  // user's cancel from a failure.
  test.each([
    ['the user closes the sheet', new DOMException('closed', 'AbortError'), 'cancelled'],
    ['the tap is too long ago', new DOMException('no activation', 'NotAllowedError'), 'failed'],
    ['the data is refused', new TypeError('bad data'), 'failed'],
  ])('%s: %s', async (_name, error, outcome) => {
    const sheet = browserShareSheet(
      sharingNav(() => Promise.reject(error)),
      quietLog,
    );
    expect(await outcomeOf((done) => sheet.share({ text: 'facebook', picture: jpeg }, done))).toBe(outcome);
  });

  // The empty object lacks both functions, which must be noticed before either is called; the
  // other navigator has them but declines the data.
  test.each([
    ['no Web Share at all', {} as Nav],
    ['files cannot be shared', sharingNav(() => Promise.resolve(), false)],
  ])('%s: the sheet fails at once', async (_name, nav) => {
    const sheet = browserShareSheet(nav, quietLog);
    expect(await outcomeOf((done) => sheet.share({ text: '', picture: jpeg }, done))).toBe('failed');
  });

  test('anything but a JPEG data address is not handed over', async () => {
    const nav = sharingNav(() => Promise.resolve());
    const sheet = browserShareSheet(nav, quietLog);
    const picture = { dataUrl: 'data:text/html;base64,PGI+', fileName: 'x.jpg' };
    expect(await outcomeOf((done) => sheet.share({ text: '', picture }, done))).toBe('failed');
    expect(nav.handed).toEqual([]);
    // The prefix alone carries no picture, and "@" is outside the Base64 alphabet, so decoding
    // throws. Both must come out as undefined rather than as an exception, since the callers test
    // only for a missing file.
    expect(pictureFile({ dataUrl: 'data:image/jpeg;base64,', fileName: 'x.jpg' })).toBeUndefined();
    expect(pictureFile({ dataUrl: 'data:image/jpeg;base64,@@@@', fileName: 'x.jpg' })).toBeUndefined();
  });
});

describe('Instagram', () => {
  test.each([
    ['a browser that can share image files', sharingNav(() => Promise.resolve()), true],
    ['one that cannot', sharingNav(() => Promise.resolve(), false), false],
    ['one without Web Share', {} as Nav, false],
  ])('in %s Instagram reads as installed: %s', (_name, nav, installed) => {
    // The answer is given before installed returns, so a plain mock is enough and nothing is
    // awaited.
    const answer = vi.fn();
    browserInstagram(nav, quietLog).installed(answer);
    expect(answer).toHaveBeenCalledWith(installed);
  });

  test('the picture goes with its caption', async () => {
    const nav = sharingNav(() => Promise.resolve());
    const outcome = await outcomeOf((done) => browserInstagram(nav, quietLog).share(jpeg, 'caption', done));
    expect(outcome).toBe('shared');
    expect(nav.handed[0]!.text).toBe('caption');
  });
});

describe('photo library', () => {
  // Covers the three ways toBlob can end: a blob, null when no image could be made, or an
  // exception thrown straight away, as for a canvas whose pixels may not be read.
  function canvasGiving(blob: Blob | null | Error): HTMLCanvasElement {
    return {
      toBlob(callback: BlobCallback, type?: string, quality?: number) {
        expect([type, quality]).toEqual(['image/jpeg', 1]);
        if (blob instanceof Error) throw blob;
        callback(blob);
      },
    } as HTMLCanvasElement;
  }

  test('the picture is downloaded as a file under its name', () => {
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    const done = vi.fn();
    browserPhotoLibrary(window, quietLog).save(
      canvasGiving(new Blob(['x'], { type: 'image/jpeg' })),
      'Pluvana-Seattle-2015-09-21.jpg',
      done,
    );
    expect(clicked).toEqual(['Pluvana-Seattle-2015-09-21.jpg']);
    expect(done).toHaveBeenCalledWith(true);
    // The link is needed only for the click and must not stay in the page, though its object URL
    // lives on for a while.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    click.mockRestore();
  });

  // The sizes tell the two sources apart: 8 bytes come from the given data address, 1 byte from
  // the fake canvas's "x".
  test.each([
    ['the JPEG the share made is downloaded as it is; the canvas is not encoded again', jpeg.dataUrl, 8],
    ['anything but a JPEG data address is left aside for the canvas’s own pixels', 'data:,', 1],
  ])('%s', (_name, given, size) => {
    const downloads: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(this.download);
    });
    const files: Blob[] = [];
    // Every download passes through this call, so replacing it shows the very blob that was handed
    // over, whichever source it came from.
    const address = vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
      files.push(file as Blob);
      return 'blob:card';
    });
    const toBlob = vi.fn((callback: BlobCallback) => callback(new Blob(['x'], { type: 'image/jpeg' })));
    const done = vi.fn();
    const canvas = { toBlob } as unknown as HTMLCanvasElement;
    browserPhotoLibrary(window, quietLog).save(canvas, 'card.jpg', done, given);
    expect(done).toHaveBeenCalledWith(true);
    expect(toBlob).toHaveBeenCalledTimes(given === jpeg.dataUrl ? 0 : 1);
    expect([downloads, files.map((file) => [file.size, file.type])]).toEqual([
      ['card.jpg'],
      [[size, 'image/jpeg']],
    ]);
    // The spies sit on shared browser objects and would otherwise carry over into the next test.
    click.mockRestore();
    address.mockRestore();
  });

  // Null arrives through toBlob's callback and the exception through the catch around the call;
  // either way the caller must hear false.
  test.each([
    ['no pixels', null],
    ['a tainted canvas', new DOMException('tainted', 'SecurityError')],
  ])('%s is not saved', (_name, blob) => {
    const done = vi.fn();
    browserPhotoLibrary(window, quietLog).save(canvasGiving(blob), 'x.jpg', done);
    expect(done).toHaveBeenCalledWith(false);
  });
});
