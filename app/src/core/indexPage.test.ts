/*
 * Builds small page heads and checks what the index page readers accept from them. A preload
 * address counts only if it names the same page file as its `data-page` and ends in a random
 * fraction.
 */
import { describe, expect, test } from 'vitest';
import { readIndexConstants, readInlineSettings, settingsBlockId } from './indexPage';

// the head's elements in an inert template: an emulated page would try to fetch what they preload
function page(head: string): Document {
  // Content of a template element is inert, so its links load nothing. It is a fragment, not a
  // document; the cast holds because the readers use only `querySelector`, `querySelectorAll` and
  // `getElementById`.
  const holder = document.createElement('template');
  holder.innerHTML = head;
  return holder.content as unknown as Document;
}

const preload = (file: string, href: string) =>
  `<link rel="preload" as="fetch" crossorigin href="${href}" data-page="${file}">`;

describe('the index page', () => {
  // Rejected links leave `pageAddresses` undefined, not an empty object.
  test.each([
    [
      'a page file under a random fraction',
      preload('body.html', './pages/body.html?0.123'),
      { 'body.html': './pages/body.html?0.123' },
    ],
    ['another file under the name', preload('body.html', './pages/ir_body.html?0.1'), undefined],
    ['a file outside the pages', preload('body.html', '/elsewhere/body.html?0.1'), undefined],
    ['no fraction', preload('ir_body.html', './pages/ir_body.html'), undefined],
    ['a file start-up does not read', preload('other.html', './pages/other.html?0.1'), undefined],
  ])('preloads: %s', (_case, head, addresses) => {
    expect(readIndexConstants(page(head)).pageAddresses).toEqual(addresses);
  });

  test('the settings block is read as text, and only as a data block', () => {
    expect(
      readInlineSettings(page(`<script type="application/json" id="${settingsBlockId}">{"a":1}</script>`)),
    ).toBe('{"a":1}');
    // The id matches here, but the element has no JSON type.
    expect(readInlineSettings(page(`<meta id="${settingsBlockId}" content="x">`))).toBeUndefined();
    expect(readInlineSettings(page(''))).toBeUndefined();
  });
});
