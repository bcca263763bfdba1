// A fake platform for module tests: records what the app asked of the device and lets the test answer.
// Timers use the global timer functions, so vitest's fake timers (vi.useFakeTimers) drive them.
import type {
  AnswerOrigin,
  FacebookLoginStatus,
  FormFields,
  GeoPosition,
  PickFailure,
  PickOptions,
  Platform,
  RenderOptions,
  UploadFacility,
  UploadOutcome,
  ShareOutcome,
  SharedPicture,
} from './types';

export interface PendingGet {
  url: string;
  /** Answers the request; `origin.storedAt` makes it a copy kept on the device. */
  answer(body: unknown, origin?: AnswerOrigin): void;
  /** Ends the request without an answer: an HTTP status, or none for a transport failure. */
  fail(status?: number): void;
}
export interface PendingPost {
  url: string;
  fields: FormFields;
  answer(body: unknown): void;
  /** Ends the request without an answer: an HTTP status, or none for a transport failure. */
  fail(status?: number): void;
}
export interface PendingDialog {
  message: string;
  title: string;
  buttons: string[];
  answer(button: number): void;
}
export interface PendingPick {
  options: PickOptions;
  /** Answers with the address of a prepared JPEG. */
  pick(address: string): void;
  fail(reason?: PickFailure): void;
}
export interface PendingUpload {
  url: string;
  file: Parameters<UploadFacility['upload']>[1];
  fields: FormFields;
  progress(fraction: number): void;
  /** Ends the transfer with an HTTP answer; a status of 400 or more is a failure, as on the device. */
  answer(status: number, body?: string): void;
  /** Ends the transfer with a transport failure. */
  fail(): void;
}
export interface PendingPosition {
  options: { maximumAge: number; timeout: number; enableHighAccuracy: boolean };
  found(position: GeoPosition): void;
  failed(reason: 'timeout' | 'denied' | 'unavailable'): void;
}

export interface PendingRender {
  element: HTMLElement;
  options: RenderOptions;
  /** Reports a rendering: by default a canvas of the element's pixel size, or of the width asked for. */
  done(canvas?: HTMLCanvasElement): void;
  failed(reason: string): void;
}
export interface PendingShare {
  target: 'sheet' | 'instagram';
  text: string;
  picture: SharedPicture;
  answer(outcome: ShareOutcome): void;
}
export interface PendingSave {
  canvas: HTMLCanvasElement;
  fileName: string;
  /** The canvas's pixels as already encoded, when the caller had them. */
  jpeg?: string;
  answer(saved: boolean): void;
}
export interface DrawCall {
  canvas: { width: number; height: number };
  /** What was drawn: a picture, or a fill of the style `fill`. */
  image?: CanvasImageSource;
  fill?: string;
  /** sx, sy, sw, sh, dx, dy, dw, dh of a picture; x, y, w, h of a fill */
  rect: number[];
}
export interface PendingFacebook {
  logins: { permissions: readonly string[]; answer(ok: boolean): void }[];
  statuses: { answer(status: FacebookLoginStatus): void }[];
  graphs: { path: string; answer(body: unknown): void; fail(): void }[];
  logouts: number;
}

export interface FakePlatform extends Platform {
  facebookCalls: PendingFacebook;
  /** Addresses given to the link opener. */
  opened: string[];
  gets: PendingGet[];
  posts: PendingPost[];
  dialogs: PendingDialog[];
  positions: PendingPosition[];
  picks: PendingPick[];
  uploads: PendingUpload[];
  pictures: { url: string; loaded(): void; failed(): void }[];
  logs: { level: 'info' | 'warn' | 'error'; message: string }[];
  storeData: Map<string, string>;
  credentialData: Map<string, string>;
  analyticsCalls: string[];
  exited: number;
  backHandler: (() => void) | undefined;
  /** Page files the fake can serve by URL without its query (e.g. "./pages/body.html"). */
  pageFiles: Map<string, string>;
  viewSize: { width: number; height: number };
  /** Sets the view's size and tells the app, as a turn of the phone does. */
  resizeView(width: number, height: number): void;
  /** Tells the app the network is back. */
  goOnline(): void;
  offsetMinutes: number;
  draws: DrawCall[];
  renders: PendingRender[];
  /** How often the renderer was asked to get ready. */
  renderPrepared: number;
  shares: PendingShare[];
  /** What the Instagram facility answers when asked whether it is installed. */
  instagramInstalled: boolean;
  saves: PendingSave[];
}

/** The fake renderer's JPEG of a canvas: its size, so tests can tell which canvas was read. */
export function fakeJpeg(width: number, height: number): string {
  return `data:image/jpeg;base64,${btoa(`${width}x${height}`)}`;
}

export function createFakePlatform(): FakePlatform {
  const resized: (() => void)[] = [];
  const online: (() => void)[] = [];
  const fake: FakePlatform = {
    gets: [],
    posts: [],
    dialogs: [],
    positions: [],
    picks: [],
    uploads: [],
    pictures: [],
    logs: [],
    storeData: new Map(),
    credentialData: new Map(),
    analyticsCalls: [],
    exited: 0,
    backHandler: undefined,
    pageFiles: new Map(),
    viewSize: { width: 390, height: 844 },
    offsetMinutes: 0,
    draws: [],
    renders: [],
    renderPrepared: 0,
    shares: [],
    instagramInstalled: false,
    saves: [],
    facebookCalls: { logins: [], statuses: [], graphs: [], logouts: 0 },
    opened: [],
    facebook: {
      login: (permissions, done) => void fake.facebookCalls.logins.push({ permissions, answer: done }),
      loginStatus: (done) => void fake.facebookCalls.statuses.push({ answer: done }),
      graph: (path, done, failed) =>
        void fake.facebookCalls.graphs.push({ path, answer: done, fail: failed }),
      logout(done) {
        fake.facebookCalls.logouts += 1;
        done?.(true);
      },
    },
    links: { open: (url) => void fake.opened.push(url) },
    dialog: {
      confirm(message, title, buttons, answer) {
        fake.dialogs.push({ message, title, buttons, answer });
      },
    },
    back: {
      onBack(handler) {
        fake.backHandler = handler;
      },
      exit() {
        fake.exited += 1;
      },
    },
    analytics: {
      start: (id) => void fake.analyticsCalls.push(`start ${id}`),
      screenView: (name) => void fake.analyticsCalls.push(`screen ${name}`),
      event: (category, action) => void fake.analyticsCalls.push(`event ${category} ${action}`),
    },
    store: {
      get: (key) => fake.storeData.get(key),
      set: (key, value) => void fake.storeData.set(key, value),
      remove: (key) => void fake.storeData.delete(key),
      clear: () => fake.storeData.clear(),
    },
    credentials: {
      get: (name) => fake.credentialData.get(name),
      set: (name, value) => void fake.credentialData.set(name, value),
      remove: (name) => void fake.credentialData.delete(name),
    },
    http: {
      getJson(url, done, options) {
        fake.gets.push({
          url,
          answer: (body, origin = {}) => done(body, origin),
          fail: (status) => options?.failed?.(status === undefined ? {} : { status }),
        });
      },
      postForm(url, fields, done, failed) {
        fake.posts.push({
          url,
          fields,
          answer: done,
          fail: (status) => failed?.(status === undefined ? {} : { status }),
        });
      },
    },
    picker: {
      pick(options, picked, failed) {
        fake.picks.push({ options, pick: picked, fail: (reason = 'cancelled') => failed(reason) });
      },
    },
    upload: {
      upload(url, file, fields, done, progress) {
        const end = (outcome: UploadOutcome): void => done(outcome);
        fake.uploads.push({
          url,
          file,
          fields,
          progress: (fraction) => progress?.(fraction),
          answer: (status, body = '') =>
            end(status >= 400 ? { ok: false, status } : { ok: true, status, body }),
          fail: () => end({ ok: false }),
        });
      },
    },
    geolocation: {
      position(options, found, failed) {
        fake.positions.push({ options, found, failed });
      },
    },
    picture: {
      load(url, loaded, failed) {
        fake.pictures.push({ url, loaded, failed });
      },
    },
    clock: {
      now: () => Date.now(),
      utcOffsetMinutes: () => fake.offsetMinutes,
      setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (run, ms) => setInterval(run, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
      random: () => Math.random(),
    },
    log: {
      info: (message) => void fake.logs.push({ level: 'info', message }),
      warn: (message) => void fake.logs.push({ level: 'warn', message }),
      error: (message) => void fake.logs.push({ level: 'error', message }),
    },
    pages: {
      read(url, done, failed) {
        const text = fake.pageFiles.get(url.split('?')[0] ?? url);
        if (text === undefined) failed();
        else done(text);
      },
    },
    view: {
      size: () => fake.viewSize,
      onResize: (changed) => void resized.push(changed),
    },
    network: { onOnline: (back) => void online.push(back) },
    resizeView(width, height) {
      fake.viewSize = { width, height };
      for (const changed of resized) changed();
    },
    goOnline() {
      for (const back of online) back();
    },
    renderer: {
      prepare: () => {
        fake.renderPrepared += 1;
      },
      drawing: (canvas) => ({
        canvas,
        fillStyle: '#000000',
        drawImage(image, ...rect: number[]) {
          fake.draws.push({ canvas: { width: canvas.width, height: canvas.height }, image, rect });
        },
        fillRect(...rect: number[]) {
          const fill = typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient or pattern';
          fake.draws.push({ canvas: { width: canvas.width, height: canvas.height }, fill, rect });
        },
      }),
      render(element, done, failed, options = {}) {
        fake.renders.push({
          element,
          options,
          done(canvas) {
            if (canvas) return done(canvas);
            const made = element.ownerDocument.createElement('canvas');
            const width = parseInt(element.style.width, 10) || element.offsetWidth;
            const height = parseInt(element.style.height, 10) || element.offsetHeight;
            const scale = options.width && width > 0 ? options.width / width : 1;
            made.width = Math.round(width * scale);
            made.height = Math.round(height * scale);
            done(made);
          },
          failed,
        });
      },
      jpeg: (canvas) => fakeJpeg(canvas.width, canvas.height),
    },
    shareSheet: {
      share({ text, picture }, done) {
        fake.shares.push({ target: 'sheet', text, picture, answer: done });
      },
    },
    instagram: {
      installed: (done) => done(fake.instagramInstalled),
      share(picture, caption, done) {
        fake.shares.push({ target: 'instagram', text: caption, picture, answer: done });
      },
    },
    photoLibrary: {
      save(canvas, fileName, done, jpeg) {
        fake.saves.push({ canvas, fileName, jpeg, answer: done });
      },
    },
  };
  return fake;
}
