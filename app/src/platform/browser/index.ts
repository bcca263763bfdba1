// The browser platform: every facility on standard web APIs. A facility the browser lacks is left
// out (optional ones) or replaced by an in-memory stand-in, so start-up never stops for it.
import type { Platform } from '../types';
import { localAnalytics } from './analytics';
import { browserBackButton } from './back';
import { browserClock } from './clock';
import { loadBrowserCredentials } from './credentials';
import { browserDialog } from './dialog';
import { browserFacebook, type FacebookSettings } from './facebook';
import { browserGeolocation } from './geolocation';
import { browserHttp } from './http';
import { browserLinks } from './links';
import { browserLog } from './log';
import { browserNetwork } from './network';
import { browserPages } from './pages';
import { pickedFiles } from './pickedFiles';
import { browserPicker, canvasCodec } from './picker';
import { browserPhotoLibrary } from './photoLibrary';
import { browserPicture } from './picture';
import { browserRenderer } from './renderer';
import { browserInstagram, browserShareSheet } from './shareSheet';
import { browserStore } from './store';
import { browserUpload } from './upload';
import { browserView } from './view';

function indexedDbOf(win: Window): IDBFactory | undefined {
  try {
    return win.indexedDB;
  } catch {
    return undefined;
  }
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
  return {
    ...(dialogs ? { dialog: browserDialog(doc) } : {}),
    back: browserBackButton(win),
    analytics: localAnalytics(log),
    store: browserStore(win, log),
    credentials,
    http: browserHttp(fetchImpl, log),
    upload: browserUpload(() => new XMLHttpRequest(), win, picked, fetchImpl, log),
    picker: browserPicker(
      doc,
      picked,
      canvasCodec(
        doc,
        URL,
        typeof createImageBitmap === 'function'
          ? (file, options) => createImageBitmap(file, options)
          : undefined,
      ),
      log,
    ),
    ...(geolocation ? { geolocation: browserGeolocation(geolocation) } : {}),
    picture: browserPicture(doc),
    clock: browserClock(win),
    log,
    pages: browserPages(fetchImpl, log),
    view: browserView(win),
    network: browserNetwork(win),
    renderer: browserRenderer(log),
    shareSheet: browserShareSheet(win.navigator, log),
    instagram: browserInstagram(win.navigator, log),
    photoLibrary: browserPhotoLibrary(win, log),
    facebook: browserFacebook(win, options.facebook ?? noFacebook, credentials, fetchImpl, log),
    links: browserLinks(win, log),
  };
}
