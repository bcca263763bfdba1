// The browser platform: every facility on standard web APIs. A facility the browser lacks is left
// out (optional ones) or replaced by an in-memory stand-in, so start-up never stops for it.
import type {
  DialogFacility,
  FacebookFacility,
  InstagramFacility,
  LogFacility,
  PhotoLibraryFacility,
  PickerFacility,
  Platform,
  ShareSheetFacility,
  UploadFacility,
} from '../types';
import { localAnalytics } from './analytics';
import { browserBackButton } from './back';
import { browserClock } from './clock';
import { loadBrowserCredentials } from './credentials';
import type { FacebookSettings } from './facebook';
import { browserGeolocation } from './geolocation';
import { browserHttp } from './http';
import { browserLinks } from './links';
import { browserLog } from './log';
import { browserNetwork } from './network';
import { browserPages } from './pages';
import { pickedFiles, type PickedFiles } from './pickedFiles';
import { browserPicture } from './picture';
import { browserRenderer } from './renderer';
import { browserStore } from './store';
import { browserView } from './view';

function indexedDbOf(win: Window): IDBFactory | undefined {
  try {
    return win.indexedDB;
  } catch {
    return undefined;
  }
}

/** Code fetched on first use: asked for once, and again after a failure. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let arriving: Promise<T> | undefined;
  return () =>
    (arriving ??= load().catch((error: unknown) => {
      arriving = undefined;
      throw error;
    }));
}

const lateCode = onFirstUse(() => import('./lateFacilities'));
const facebookCode = onFirstUse(() => import('./facebook'));

/** Fetches the code of the facilities built on first use, so that a first use does not wait for it. */
export function warmLateFacilities(): void {
  lateCode().catch(() => undefined);
  facebookCode().catch(() => undefined);
}

type Methods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => void ? (...args: A) => void : never };

/**
 * A facility whose code is fetched on its first use: each call waits for it, then goes to the built
 * facility; when the code cannot be fetched, the call is logged and answered as the facility answers
 * a failure (`failures`, one per operation, given the call's arguments).
 */
function builtOnFirstUse<T extends object>(
  what: string,
  build: () => Promise<T>,
  failures: Methods<T>,
  log: LogFacility,
): T {
  const built = onFirstUse(build);
  const facility: Record<string, unknown> = {};
  for (const [name, failure] of Object.entries<(...args: unknown[]) => void>(failures)) {
    facility[name] = (...args: unknown[]) => {
      built().then(
        (real) => Reflect.apply(Reflect.get(real, name) as (...args: unknown[]) => void, real, args),
        (error: unknown) => {
          log.error(`${what}: its code did not arrive (${String(error)})`);
          failure(...args);
        },
      );
    };
  }
  return facility as T;
}

function lateFacilities(win: Window, picked: PickedFiles, fetchImpl: typeof fetch, log: LogFacility) {
  const code = lateCode;
  const doc = win.document;
  const decode =
    typeof createImageBitmap === 'function'
      ? (file: Blob, options?: ImageBitmapOptions) => createImageBitmap(file, options)
      : undefined;
  return {
    dialog: builtOnFirstUse<DialogFacility>(
      'dialog',
      async () => (await code()).browserDialog(doc),
      { confirm: (_message, _title, _buttons, answer) => answer(0) },
      log,
    ),
    upload: builtOnFirstUse<UploadFacility>(
      'upload',
      async () => (await code()).browserUpload(() => new XMLHttpRequest(), win, picked, fetchImpl, log),
      { upload: (_url, _file, _fields, done) => done({ ok: false }) },
      log,
    ),
    picker: builtOnFirstUse<PickerFacility>(
      'photo picker',
      async () => {
        const late = await code();
        return late.browserPicker(doc, picked, late.canvasCodec(doc, URL, decode), log);
      },
      { pick: (_options, _picked, failed) => failed('unavailable') },
      log,
    ),
    shareSheet: builtOnFirstUse<ShareSheetFacility>(
      'share sheet',
      async () => (await code()).browserShareSheet(win.navigator, log),
      { share: (_content, done) => done('failed') },
      log,
    ),
    instagram: builtOnFirstUse<InstagramFacility>(
      'instagram',
      async () => (await code()).browserInstagram(win.navigator, log),
      { installed: (done) => done(false), share: (_picture, _caption, done) => done('failed') },
      log,
    ),
    photoLibrary: builtOnFirstUse<PhotoLibraryFacility>(
      'photo library',
      async () => (await code()).browserPhotoLibrary(win, log),
      { save: (_canvas, _name, done) => done(false) },
      log,
    ),
  };
}

function lateFacebook(
  win: Window,
  settings: () => FacebookSettings,
  credentials: Platform['credentials'],
  fetchImpl: typeof fetch,
  log: LogFacility,
): FacebookFacility {
  return builtOnFirstUse<FacebookFacility>(
    'facebook',
    async () => (await facebookCode()).browserFacebook(win, settings, credentials, fetchImpl, log),
    {
      login: (_permissions, done) => done(false),
      loginStatus: (done) => done({ status: 'unknown' }),
      graph: (_path, _done, failed) => failed(),
      logout: (done) => done?.(false),
    },
    log,
  );
}

export interface BrowserPlatformOptions {
  /** The deployment's Facebook settings, read when a login starts (they arrive after start-up). */
  facebook?: () => FacebookSettings;
}

const noFacebook = (): FacebookSettings => ({ appId: '', dialogUrl: '', graphUrl: '' });

/** Builds the platform; resolves once the credential store has been read into memory. */
export async function createBrowserPlatform(
  win: Window = window,
  options: BrowserPlatformOptions = {},
): Promise<Platform> {
  const log = browserLog(console);
  const fetchImpl = win.fetch.bind(win);
  const doc = win.document;
  const dialogs = typeof HTMLDialogElement === 'function' && 'showModal' in HTMLDialogElement.prototype;
  const geolocation = win.navigator.geolocation as Geolocation | undefined;
  const credentials = await loadBrowserCredentials(
    indexedDbOf(win),
    (win.crypto as Crypto | undefined)?.subtle,
    log,
  );
  const picked = pickedFiles(URL);
  const { dialog, ...late } = lateFacilities(win, picked, fetchImpl, log);
  return {
    ...(dialogs ? { dialog } : {}),
    back: browserBackButton(win),
    analytics: localAnalytics(log),
    store: browserStore(win, log),
    credentials,
    http: browserHttp(fetchImpl, log),
    ...late,
    ...(geolocation ? { geolocation: browserGeolocation(geolocation) } : {}),
    picture: browserPicture(doc),
    clock: browserClock(win),
    log,
    pages: browserPages(fetchImpl, log),
    view: browserView(win),
    network: browserNetwork(win),
    renderer: browserRenderer(log, lateCode),
    facebook: lateFacebook(win, options.facebook ?? noFacebook, credentials, fetchImpl, log),
    links: browserLinks(win, log),
  };
}
