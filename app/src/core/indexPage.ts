// What the index page declares: constants as meta elements (no inline script under the page's
// policy), the page files it fetched ahead of the bundle, and the deployment's settings when the
// server wrote them in.
export interface IndexConstants {
  thisos?: string;
  thisver?: string;
  /** Page file name → the address the index page preloaded it under. */
  pageAddresses?: Record<string, string>;
}

/** Id of the settings block the server writes into the index page. */
export const settingsBlockId = 'pluvana-settings';

// only a page file of the app's own folder with a random fraction, as start-up would ask for it
const preloadAddress = /^\.\/pages\/(body|ir_body)\.html\?0\.\d+$/;

function preloadedPages(doc: Document): Record<string, string> | undefined {
  const addresses: Record<string, string> = {};
  for (const link of doc.querySelectorAll('link[rel="preload"][data-page]')) {
    const file = link.getAttribute('data-page') ?? '';
    const href = link.getAttribute('href') ?? '';
    if (preloadAddress.test(href) && href.startsWith(`./pages/${file}?`)) addresses[file] = href;
  }
  return Object.keys(addresses).length > 0 ? addresses : undefined;
}

/** The settings text the server wrote into the index page, if it did. */
export function readInlineSettings(doc: Document): string | undefined {
  const block = doc.getElementById(settingsBlockId);
  return block?.getAttribute('type') === 'application/json' ? block.textContent : undefined;
}

export function readIndexConstants(doc: Document): IndexConstants {
  const read = (name: string): string | undefined =>
    doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? undefined;
  const constants: IndexConstants = {};
  const thisos = read('thisos');
  const thisver = read('thisver');
  if (thisos) constants.thisos = thisos;
  if (thisver) constants.thisver = thisver;
  const pageAddresses = preloadedPages(doc);
  if (pageAddresses) constants.pageAddresses = pageAddresses;
  return constants;
}
