// Lighthouse (12.2.3, as pinned) on the main screen, with its mobile defaults (a mid-range phone,
// simulated slow 4G and 4× CPU) and the system's Chromium, the position granted.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, chromiumPath, seoul } from './browser';

export interface LighthouseFigures {
  scores: Record<string, number>;
  metrics: Record<string, number>;
}

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const metricAudits = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

export async function benchLighthouse(url: string): Promise<LighthouseFigures> {
  // as root Chromium runs only without its sandbox (Playwright adds the same flag by itself)
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await puppeteer.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [...chromiumArgs, ...sandbox],
  });
  try {
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation(seoul);
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: categories },
      undefined,
      page,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const scores = Object.fromEntries(
      categories.map((name) => [name, Math.round((lhr.categories[name]?.score ?? Number.NaN) * 100)]),
    );
    const metrics = Object.fromEntries(
      metricAudits.map((name) => [name, lhr.audits[name]?.numericValue ?? Number.NaN]),
    );
    return { scores, metrics };
  } finally {
    await browser.close();
  }
}
