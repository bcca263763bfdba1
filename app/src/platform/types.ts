// The device seam: every facility the app reaches on the phone is one small interface here.
// App modules use `platform` (./index.ts) and never the browser globals behind it.

export interface DialogFacility {
  /** Native confirm dialog; answers the 1-based number of the chosen button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[], answer: (button: number) => void): void;
}

export interface BackButtonFacility {
  /** Registers the handler of the hardware back button (replaces an earlier one). */
  onBack(handler: () => void): void;
  /** Ends the app. */
  exit(): void;
}

export interface AnalyticsFacility {
  start(trackerId: string): void;
  screenView(name: string): void;
  event(category: string, action: string): void;
}

export interface StoreFacility {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** Protected credential store; loaded before start-up so reads stay synchronous. */
export interface CredentialFacility {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export type FormFields = Record<string, string | number | boolean | null | undefined>;

/** Why a request brought no answer: `status` is the HTTP status, absent for a transport failure or time-out. */
export interface HttpFailure {
  status?: number;
}

/** What the device knows about an answer besides its body. */
export interface AnswerOrigin {
  /** Set when the answer is a copy kept on the device (no network): when it was stored, epoch ms. */
  storedAt?: number;
}

export interface HttpFacility {
  /**
   * GET answering JSON. A transport or HTTP error (or a time-out) never reaches `done`; it reaches
   * `options.failed` when one is given.
   */
  getJson(
    url: string,
    done: (body: unknown, origin: AnswerOrigin) => void,
    options?: { timeoutMs?: number; failed?: (failure: HttpFailure) => void },
  ): void;
  /**
   * Form-encoded POST answering a JSON object or a bare word (text). A transport or HTTP error never
   * reaches `done`; it reaches `failed` when one is given.
   */
  postForm(
    url: string,
    fields: FormFields,
    done: (body: unknown) => void,
    failed?: (failure: HttpFailure) => void,
  ): void;
}

export interface UploadFacility {
  upload(
    url: string,
    file: { address: string; partName: string; fileName: string; contentType: string },
    fields: FormFields,
    done: (result: { ok: true; status: number; body: string } | { ok: false }) => void,
    /** The fraction of the body sent so far, from 0 to 1. */
    progress?: (fraction: number) => void,
  ): void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeolocationFacility {
  /** One position request. `failed` gets 'timeout', 'denied' or 'unavailable'. */
  position(
    options: { maximumAge: number; timeout: number; enableHighAccuracy: boolean },
    found: (position: GeoPosition) => void,
    failed: (reason: 'timeout' | 'denied' | 'unavailable') => void,
  ): void;
}

export interface PictureFacility {
  /** Loads a picture off-screen and reports whether it loaded. */
  load(url: string, loaded: () => void, failed: () => void): void;
}

export interface ClockFacility {
  now(): number;
  /** Minutes that, added to local time, give UTC (−540 for UTC+9). */
  utcOffsetMinutes(): number;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(run: () => void, ms: number): number;
  clearInterval(id: number): void;
  random(): number;
}

export interface LogFacility {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface PageFileFacility {
  /** Reads one of the app's own page files as text; `failed` when it cannot be read. */
  read(url: string, done: (text: string) => void, failed: () => void): void;
}

export interface ViewFacility {
  /** Inner width and height of the app's view (the phone frame on a desktop). */
  size(): { width: number; height: number };
  /** Calls `changed` after the view has changed size (a turn of the phone, a resized window). */
  onResize?(changed: () => void): void;
}

export interface NetworkFacility {
  /** Calls `back` each time the device has a network connection again. */
  onOnline(back: () => void): void;
}

/** What Facebook says of this app's login on the device. */
export type FacebookLoginStatus =
  { status: 'connected'; accessToken: string } | { status: 'not_authorized' | 'unknown' };

export interface FacebookFacility {
  /** Asks the user to log in with these permissions; `done(false)` on a refusal or cancel. */
  login(permissions: readonly string[], done: (ok: boolean) => void): void;
  loginStatus(done: (status: FacebookLoginStatus) => void): void;
  /** A Graph request for a path such as "me/?fields=id,name" with the login's token. */
  graph(path: string, done: (body: unknown) => void, failed: () => void): void;
  /** Forgets the login on this device. */
  logout(done?: (ok: boolean) => void): void;
}

export interface LinkFacility {
  /** Opens an address outside the app (the browser, the store). */
  open(url: string): void;
}

export interface Platform {
  dialog?: DialogFacility;
  back?: BackButtonFacility;
  analytics?: AnalyticsFacility;
  store: StoreFacility;
  credentials: CredentialFacility;
  http: HttpFacility;
  upload?: UploadFacility;
  geolocation?: GeolocationFacility;
  picture: PictureFacility;
  clock: ClockFacility;
  log: LogFacility;
  pages: PageFileFacility;
  view: ViewFacility;
  network?: NetworkFacility;
  facebook?: FacebookFacility;
  links?: LinkFacility;
}
