// The phone the app benchmarks use: Chromium at 390 × 844, scale 3, touch, the position granted,
// slowed through the DevTools protocol to one of three profiles.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { installProbe } from './probe';

export interface Profile {
  name: string;
  label: string;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

// Lighthouse's mobile profile: a mid-range phone on a slow 4G line
export const profiles: Profile[] = [
  {
    name: 'phone',
    label: 'phone (CPU 4×, 150 ms RTT, 1.6 Mbit/s)',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
  { name: 'cpu', label: 'CPU 4×', cpu: 4 },
  { name: 'none', label: 'no throttling', cpu: 1 },
];

export const seoul = { latitude: 37.5665, longitude: 126.978 };

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
}

/** One request as the network saw it, in the page's clock (ms since its navigation began). */
export interface WireRequest {
  url: string;
  finished: number;
  /** on the wire, headers included */
  bytes: number;
  /** of the body once decoded */
  bodyBytes: number;
  type: string;
  encoding?: string;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Requests finished so far, with their bytes on the wire (headers included). */
  requests(): Promise<WireRequest[]>;
  close(): Promise<void>;
}

/** A fresh phone (empty cache, new connections) slowed to the profile, with the probe installed. */
export async function openPhone(browser: Browser, profile: Profile): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    geolocation: seoul,
    permissions: ['geolocation'],
  });
  // tsx names the functions it compiles through a helper of its own, which a function sent into the
  // page (the probe, every evaluate) finds there too
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript({ content: `(${installProbe.toString()})();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  // the protocol's clock is monotonic seconds; each request's wall time ties it to the page's clock
  let offset: number | undefined;
  const finished: { id: string; at: number; bytes: number }[] = [];
  const urls = new Map<string, string>();
  const answers = new Map<string, { type: string; encoding?: string }>();
  const bodies = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => {
    offset ??= event.wallTime * 1000 - event.timestamp * 1000;
    // a data: address is no request on the wire
    if (/^https?:/.test(event.request.url)) urls.set(event.requestId, event.request.url);
  });
  cdp.on('Network.responseReceived', (event) => {
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const encoding = headers['content-encoding'];
    answers.set(event.requestId, { type: event.response.mimeType, ...(encoding ? { encoding } : {}) });
  });
  cdp.on('Network.dataReceived', (event) => {
    bodies.set(event.requestId, (bodies.get(event.requestId) ?? 0) + event.dataLength);
  });
  cdp.on('Network.loadingFinished', (event) => {
    finished.push({ id: event.requestId, at: event.timestamp * 1000, bytes: event.encodedDataLength });
  });
  return {
    context,
    page,
    cdp,
    async requests() {
      const origin = await page.evaluate(() => performance.timeOrigin);
      return finished
        .filter(({ id }) => urls.has(id))
        .map(({ id, at, bytes }) => ({
          url: urls.get(id) ?? '',
          finished: at + (offset ?? 0) - origin,
          bytes,
          bodyBytes: bodies.get(id) ?? 0,
          type: answers.get(id)?.type ?? '',
          ...answers.get(id),
        }));
    },
    close: () => context.close(),
  };
}
