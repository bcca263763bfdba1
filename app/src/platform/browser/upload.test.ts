/*
 * Tests the upload against a fake request, a fake fetch and a fake clock. A transfer starts from a
 * picked file held in memory or from an address that has to be fetched, and then waits for the
 * test to send progress, an answer or an error. Outcomes and progress fractions are collected in
 * lists, so a result reported twice would show.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LogFacility, UploadOutcome } from '../types';
import { pickedFiles } from './pickedFiles';
import { browserUpload, uploadStallMs } from './upload';

// just enough of XMLHttpRequest to see what is sent and to end the transfer as a test says
class FakeRequest extends EventTarget {
  /**
   * The upload makes its own request through the factory, so this list is how a test gets hold of
   * it. It is emptied before each test.
   */
  static made: FakeRequest[] = [];
  /**
   * Progress of the sent body is reported on this separate target, as in XMLHttpRequest, not on
   * the request itself.
   */
  upload = new EventTarget();
  method = '';
  url = '';
  withCredentials = false;
  status = 0;
  responseText = '';
  body: FormData | undefined;
  aborted = false;
  constructor() {
    super();
    FakeRequest.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Only notes the call. A real request would also fire an abort event, so the failure seen after
   * a stall does not depend on one.
   */
  abort() {
    this.aborted = true;
  }
  progress(loaded: number, total: number) {
    this.upload.dispatchEvent(
      Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }),
    );
  }
  /**
   * The status and text are set before the event, because a load listener reads them from the
   * request.
   */
  answer(status: number, text: string) {
    Object.assign(this, { status, responseText: text });
    this.dispatchEvent(new Event('load'));
  }
}

const log: LogFacility & { lines: string[] } = {
  lines: [],
  info: (m) => void log.lines.push(m),
  warn: (m) => void log.lines.push(m),
  error: (m) => void log.lines.push(m),
};

const file = { partName: 'imgs', fileName: '71700000000000_and.jpg', contentType: 'image/jpeg' };

describe('the upload transfer', () => {
  let outcomes: UploadOutcome[];
  let progress: number[];
  let address: string;
  let fetchImpl: ReturnType<typeof vi.fn<typeof fetch>>;
  let send: (at?: string) => void;

  beforeEach(() => {
    // The fake clock has to be in place before a transfer starts, or its stall timer would run in
    // real time.
    vi.useFakeTimers();
    FakeRequest.made = [];
    log.lines = [];
    outcomes = [];
    progress = [];
    const files = pickedFiles({ createObjectURL: () => 'blob:app/1', revokeObjectURL: () => undefined });
    // The blob has no type of its own, so the "image/jpeg" found on the sent part must come from
    // the contentType passed along. Its text differs from what the fake fetch returns, which shows
    // where the bytes came from.
    address = files.keep(new Blob(['JPEGDATA'], { type: '' }));
    fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(new Response('FROMNET')));
    const transfer = browserUpload(
      () => new FakeRequest() as unknown as XMLHttpRequest,
      window,
      files,
      fetchImpl,
      log,
    );
    send = (at = address) =>
      transfer.upload(
        '/file/upload?body=%7B%7D',
        { address: at, ...file },
        { userid: 'a', windchillC: null, temp: 21, none: undefined },
        (outcome) => outcomes.push(outcome),
        (fraction) => progress.push(fraction),
      );
  });
  afterEach(() => vi.useRealTimers());

  const request = async () => {
    await vi.waitFor(() => expect(FakeRequest.made).toHaveLength(1));
    return FakeRequest.made[0]!;
  };

  test('posts the fields and the picked file as part "imgs" with its name and type, with the cookie', async () => {
    send();
    const sent = await request();
    expect([sent.method, sent.url, sent.withCredentials]).toEqual(['POST', '/file/upload?body=%7B%7D', true]);
    const form = sent.body!;
    // A null field is sent as an empty string, a number as its digits, and an undefined one is
    // left out altogether. The file comes last.
    expect([...form.keys()]).toEqual(['userid', 'windchillC', 'temp', 'imgs']);
    expect([form.get('userid'), form.get('windchillC'), form.get('temp')]).toEqual(['a', '', '21']);
    const part = form.get('imgs') as File;
    expect([part.name, part.type, await part.text()]).toEqual([file.fileName, 'image/jpeg', 'JPEGDATA']);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  test('reports progress, and a status below 400 as a completed transfer with its body', async () => {
    send();
    const sent = await request();
    // 50 of 200 bytes must be reported as 0.25, and 200 of 200 as 1.
    sent.progress(50, 200);
    sent.progress(200, 200);
    sent.answer(201, '{"result":"ok"}');
    expect([progress, outcomes]).toEqual([[0.25, 1], [{ ok: true, status: 201, body: '{"result":"ok"}' }]]);
  });

  // the status tells a session to renew (401) from a refusal
  test.each([
    ['an HTTP 401', (sent: FakeRequest) => sent.answer(401, 'error'), { ok: false, status: 401 }],
    ['an HTTP 422', (sent: FakeRequest) => sent.answer(422, 'error'), { ok: false, status: 422 }],
    ['an HTTP 500', (sent: FakeRequest) => sent.answer(500, 'error'), { ok: false, status: 500 }],
    ['a network error', (sent: FakeRequest) => sent.dispatchEvent(new Event('error')), { ok: false }],
    ['an abort', (sent: FakeRequest) => sent.dispatchEvent(new Event('abort')), { ok: false }],
  ])('%s is a failure, reported once', async (_case, end, outcome) => {
    send();
    const sent = await request();
    end(sent);
    // A further event after the end must not produce a second outcome.
    sent.dispatchEvent(new Event('error'));
    expect(outcomes).toEqual([outcome]);
  });

  test('a transfer with no progress for a minute is aborted and fails', async () => {
    send();
    const sent = await request();
    // (waiting for the request moved the clock on a little already)
    vi.advanceTimersByTime(uploadStallMs - 1000);
    // This progress restarts the wait. Had it not, the transfer would fail 1000 ms later; instead
    // it must last one millisecond short of a full period and end on the next.
    sent.progress(10, 100);
    vi.advanceTimersByTime(uploadStallMs - 1);
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([outcomes, sent.aborted]).toEqual([[{ ok: false }], true]);
  });

  test('an address the picker does not hold is read from the network; one that cannot be read fails', async () => {
    send('https://app.test/file/x_big.jpg');
    const sent = await request();
    expect([fetchImpl.mock.calls[0]![0], await (sent.body!.get('imgs') as File).text()]).toEqual([
      'https://app.test/file/x_big.jpg',
      'FROMNET',
    ]);
    fetchImpl.mockImplementationOnce(() => Promise.reject(new TypeError('gone')));
    // This address is not the one kept, so fetch is asked and rejects. The failure is reported
    // without a second request being made, which is why the count stays at 1.
    send('blob:app/revoked');
    await vi.waitFor(() => expect(outcomes).toEqual([{ ok: false }]));
    expect(FakeRequest.made).toHaveLength(1);
  });
});
