// Start-up: region and platform flags, the shell and template pages, the first page, the run counter,
// analytics, the weather request URLs and the hardware back button, which always offers to quit.
import { platform } from '../platform';
import { configClass } from '../shell/config';
import { deviceView } from '../shell/deviceView';
import { guarded } from '../shell/guard';
import { storageClass } from '../shell/storage';
import { utilClass } from '../shell/util';
import { credentialSuffix, weatherRequestUrl } from '../weather/weatherUrls';
import { loadDomClass } from './loadDom';
import { nextRunCount } from './runCount';
import { watchViewSize } from './viewResize';

export const appBodyId = 'app-body';

export interface CoreClass {
  /** False on "iPhone"/"iOS" and until start-up sets it. */
  androidDevice: boolean;
  runCount: number;
  /** The view size, measured when the start-up module is initialised and again when it changes (kept in `deviceView`). */
  devicewidth: number;
  deviceheight: number;
  /** Weather service base URL. */
  apiDomain: string;
  /** Credential suffix of every weather request; never shown or logged. */
  key: string;
  /** Platform name and build version the index page declares. */
  thisos?: string;
  thisver?: string;
  /** Addresses under which the index page fetched page files ahead of the bundle; each serves once. */
  pageAddresses?: Record<string, string>;
  init(): void;
  startApp(): void;
  loadedBody(): void;
  getApiUrl(apiquery: string): string;
  analytics(): void;
}

const pageFiles = ['body.html', 'ir_body.html'] as const;

// the index page may have fetched a page under an address of its own (equally random and uncached),
// so it was on its way before the bundle ran; that address serves the first reading only
function noCache(file: string): string {
  const preloaded = coreClass.pageAddresses?.[file];
  if (preloaded) {
    delete coreClass.pageAddresses?.[file];
    return preloaded;
  }
  return `./pages/${file}?${platform.clock.random()}`;
}

/**
 * Asks for both page files at once and puts each in place in order, the shell page first (the
 * template page's holder is in it), then goes on; a page that fails to load is skipped.
 */
function fillFromPages(holders: [() => Element | null, () => Element | null], next: () => void): void {
  const arrived: ({ text: string | undefined } | undefined)[] = [undefined, undefined];
  let placed = 0;
  const place = (index: number, text: string | undefined): void => {
    const file = pageFiles[index]!;
    if (text === undefined) {
      platform.log.warn(`start-up: ${file} did not load; going on without it`);
      return;
    }
    const holder = holders[index]!();
    if (holder) holder.innerHTML = text;
    else platform.log.warn(`start-up: no holder for ${file}`);
  };
  const advance = (): void => {
    while (placed < pageFiles.length && arrived[placed]) {
      place(placed, arrived[placed]!.text);
      placed += 1;
      if (placed === pageFiles.length) next();
    }
  };
  pageFiles.forEach((file, index) => {
    const settle = (text: string | undefined): void => {
      if (arrived[index]) return;
      arrived[index] = { text };
      advance();
    };
    platform.pages.read(noCache(file), settle, () => settle(undefined));
  });
}

function onBackButton(): void {
  utilClass.showMessage(
    'Are you sure you want to quit',
    'Pluvana',
    (button) => {
      if (button !== 2) platform.back?.exit();
    },
    'Yes,No',
  );
}

export const coreClass: CoreClass = {
  androidDevice: false,
  runCount: 0,
  get devicewidth() {
    return deviceView.devicewidth;
  },
  set devicewidth(width) {
    deviceView.devicewidth = width;
  },
  get deviceheight() {
    return deviceView.deviceheight;
  },
  set deviceheight(height) {
    deviceView.deviceheight = height;
  },
  apiDomain: '',
  key: '',

  init() {
    const size = platform.view.size();
    coreClass.devicewidth = size.width;
    coreClass.deviceheight = size.height;
    watchViewSize();
  },

  startApp() {
    guarded('start-up: region', () => {
      const offset = platform.clock.utcOffsetMinutes();
      configClass.timeoffset = offset;
      if (offset === -540) configClass.iskorean = true;
    });
    guarded('start-up: platform', () => {
      const os = coreClass.thisos;
      if (!os) {
        platform.log.warn('start-up: no platform name; treating the device as not android');
        return;
      }
      coreClass.androidDevice = !(os === 'iPhone' || os === 'iOS');
    });
    fillFromPages(
      [() => document.getElementById(appBodyId) ?? document.body, () => document.getElementById('hiddendom')],
      () => coreClass.loadedBody(),
    );
  },

  loadedBody() {
    guarded('start-up: first page', () => loadDomClass.init());
    guarded('start-up: weather address', () => {
      const { weatherBaseUrl, weatherClientId, weatherClientSecret } = configClass.deployment;
      coreClass.apiDomain = weatherBaseUrl;
      coreClass.key = credentialSuffix(weatherClientId, weatherClientSecret);
    });
    guarded('start-up: run counter', () => {
      const { count, malformed } = nextRunCount(storageClass.runcount('get'));
      if (malformed) platform.log.warn('start-up: the stored run count was unreadable; counting again');
      coreClass.runCount = count;
      storageClass.runcount('set', count);
    });
    guarded('start-up: analytics', () => coreClass.analytics());
    guarded('start-up: back button', () => {
      if (platform.back) platform.back.onBack(onBackButton);
      else platform.log.info('start-up: no hardware back button');
    });
  },

  getApiUrl(apiquery) {
    return weatherRequestUrl(coreClass.apiDomain, apiquery, coreClass.key);
  },

  analytics() {
    const tracker = platform.analytics;
    if (!tracker) {
      platform.log.info('analytics: no tracker on this device');
      return;
    }
    try {
      tracker.start(configClass.deployment.trackerId);
      tracker.screenView('/');
      tracker.event('/', '');
    } catch (error) {
      platform.log.warn(`analytics: ${String(error)}`);
    }
  },
};
