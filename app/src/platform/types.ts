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

/** A failure carries the HTTP status when the server answered one, none for a transport failure. */
export type UploadOutcome = { ok: true; status: number; body: string } | { ok: false; status?: number };

export interface UploadFacility {
  /**
   * A multipart POST of a local file (the address a pick gave) with extra form fields. A transport
   * error and an HTTP status of 400 or more are `{ ok: false }` (the latter with its status); any
   * other status is a completed transfer with its status and body text.
   */
  upload(
    url: string,
    file: { address: string; partName: string; fileName: string; contentType: string },
    fields: FormFields,
    done: (result: UploadOutcome) => void,
    /** The fraction of the body sent so far, from 0 to 1. */
    progress?: (fraction: number) => void,
  ): void;
}

/** What the camera or photo-library picker is asked for; the browser picker honours every option. */
export interface PickOptions {
  source: 'camera' | 'library';
  /** The answer is the address of a file, not the image data. */
  destination: 'file';
  encoding: 'jpeg';
  /** JPEG quality, 1–100. */
  quality: number;
  /** The box the picture is scaled down to fit, keeping its proportions. */
  targetWidth: number;
  targetHeight: number;
  mediaType: 'picture';
  allowEdit: boolean;
  /** The file comes upright, whatever its orientation tag says. */
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

/** A cancel is "cancelled"; a file that is not a picture the device can decode is "unreadable". */
export type PickFailure = 'cancelled' | 'unreadable' | 'unavailable';

export interface PickerFacility {
  /** One pick; `picked` gets the address of the prepared JPEG (an address the upload can send). */
  pick(options: PickOptions, picked: (address: string) => void, failed: (reason: PickFailure) => void): void;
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

/** What the share card is drawn with: a canvas's 2D context, as far as the card uses it. */
export interface CanvasDrawing {
  readonly canvas: { readonly width: number; readonly height: number };
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface RenderOptions {
  /** The canvas's width in pixels; the element is drawn scaled to it, its proportions kept. */
  width?: number;
  /** Elements drawn by the caller itself: left out with their children, neither drawn nor fetched. */
  leaveOut?: readonly Element[];
}

/** Element-to-image renderer and the drawing canvas with its JPEG export. */
export interface ImageRendererFacility {
  /** Starts loading what rendering needs, so that a render soon after does not wait for it. */
  prepare(): void;
  /** The canvas's drawing context; undefined where the device cannot draw. */
  drawing(canvas: HTMLCanvasElement): CanvasDrawing | undefined;
  /**
   * Renders an element with its children (canvases and pictures included) into a new canvas, of the
   * element's size unless the options give another; reports asynchronously.
   */
  render(
    element: HTMLElement,
    done: (canvas: HTMLCanvasElement) => void,
    failed: (reason: string) => void,
    options?: RenderOptions,
  ): void;
  /** The canvas's pixels as a JPEG data address (quality 0 to 1); undefined when they cannot be read. */
  jpeg(canvas: HTMLCanvasElement, quality: number): string | undefined;
}

/** A picture handed to a share target: a JPEG data address and the file name it travels under. */
export interface SharedPicture {
  dataUrl: string;
  fileName: string;
}

/** `cancelled` is the user closing the sheet; `failed` is a sheet that could not open or take the picture. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

export interface ShareSheetFacility {
  /** Opens the system share sheet with a message (may be empty) and the picture as its one file. */
  share(content: { text: string; picture: SharedPicture }, done: (outcome: ShareOutcome) => void): void;
}

export interface InstagramFacility {
  /** Whether a picture can be handed to Instagram from here. */
  installed(done: (installed: boolean) => void): void;
  share(picture: SharedPicture, caption: string, done: (outcome: ShareOutcome) => void): void;
}

export interface PhotoLibraryFacility {
  /**
   * Saves the canvas's pixels as a JPEG picture under the file name. `jpeg`, when given, is those
   * pixels already encoded (a JPEG data address); a library that stores files keeps it as it is.
   */
  save(canvas: HTMLCanvasElement, fileName: string, done: (saved: boolean) => void, jpeg?: string): void;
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
  picker?: PickerFacility;
  geolocation?: GeolocationFacility;
  picture: PictureFacility;
  clock: ClockFacility;
  log: LogFacility;
  pages: PageFileFacility;
  view: ViewFacility;
  network?: NetworkFacility;
  renderer?: ImageRendererFacility;
  shareSheet?: ShareSheetFacility;
  instagram?: InstagramFacility;
  photoLibrary?: PhotoLibraryFacility;
  facebook?: FacebookFacility;
  links?: LinkFacility;
}
