import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../settings';
import { appConfigFor, type AppConfig } from './appConfig';

/** Id of the settings block the app reads (app/src/core/indexPage.ts) instead of asking for them. */
export const settingsBlockId = 'pluvana-settings';

/** The page files start-up reads first, preloaded by the index page. */
export const preloadedPages = ['body.html', 'ir_body.html'] as const;

// a JSON text inside <script> must not close the element or open a comment
const inScript = (json: string) =>
  json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** A random fraction in decimal, as the app puts after a page file's name so no cached copy is used. */
export function randomFraction(): string {
  return `0.${Array.from({ length: 16 }, () => randomInt(10)).join('')}`;
}

/**
 * The built index page with the settings inline (a data block, which no policy treats as script),
 * the shell and template pages preloaded under fresh random addresses (start-up reads them there the
 * first time), and, when the weather service is another origin, a preconnect to it: the app starts
 * with no request for its settings, its pages on their way beside the bundle, and its first weather
 * request finds a connection open.
 */
export function indexPageWith(
  page: string,
  config: AppConfig,
  fraction: () => string = randomFraction,
): string {
  const weather = originOf(config.weatherBaseUrl);
  const preconnect =
    weather && weather !== originOf(config.domain)
      ? `<link rel="preconnect" href="${attribute(weather)}" crossorigin />`
      : '';
  const preloads = preloadedPages
    .map(
      (file) =>
        `<link rel="preload" as="fetch" crossorigin href="./pages/${file}?${fraction()}" data-page="${file}" />`,
    )
    .join('');
  const block = `<script type="application/json" id="${settingsBlockId}">${inScript(JSON.stringify(config))}</script>`;
  return page
    .replace(/<head>/i, (head) => `${head}${preloads}`)
    .replace(/<\/head>/i, () => `${preconnect}${block}</head>`);
}

/** Serves the index page with the request's settings; it carries them, so it is never stored. */
export function serveIndexPage(
  app: FastifyInstance,
  file: string,
  settings: Settings,
  domain: () => string,
): void {
  const page = readFileSync(file, 'utf8');
  for (const url of ['/', '/index.html'])
    app.get(url, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(indexPageWith(page, appConfigFor(settings, domain()))),
    );
}
