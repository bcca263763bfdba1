// DOM steps the community pages share: list cells rendered without a page record of their own, rows of
// three, photo backgrounds, the loading covers and the counts written into headers.
import { platform } from '../platform';
import { hideElement, showElement } from '../shell/display';
import { renderTemplate } from '../shell/template';

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Renders a list cell or row and appends it. Cells carry the page's uid and keep no record of their
 * own, so they do not go through `appendDom`, which would give each a new uid.
 */
export function appendCell(container: Element | null, name: string, record: object): Element | undefined {
  if (!container) {
    platform.log.warn(`community: no container for ${name}`);
    return undefined;
  }
  const html = renderTemplate(name, record as Record<string, unknown>, container.ownerDocument);
  if (html === undefined) return undefined;
  const holder = container.ownerDocument.createElement('template');
  holder.innerHTML = html.trim();
  const element = holder.content.firstElementChild ?? undefined;
  container.append(holder.content);
  return element;
}

/** Lays the items out in rows of three, each row rendered by `row`, with its id from `rowId(k)`. */
export function appendRows<T extends object>(
  list: Element | null,
  items: readonly T[],
  templates: { row: string; cell: string; blank?: string },
  rowId: (k: number) => string,
): void {
  let row: Element | undefined;
  items.forEach((item, i) => {
    if (i % 3 === 0) row = appendCell(list, templates.row, { rowid: rowId(i / 3 + 1) });
    appendCell(row ?? null, templates.cell, item);
  });
  const blanks = (3 - (items.length % 3)) % 3;
  if (!templates.blank || !row) return;
  for (let i = 0; i < blanks; i++) appendCell(row, templates.blank, {});
}

/** A CSS url() holding the address as a quoted string, so no address can end the value early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

export function setBackground(id: string, address: string): void {
  const element = byId(id);
  if (element && address !== '') element.style.backgroundImage = cssUrl(address);
}

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

export function showAll(...ids: string[]): void {
  for (const id of ids) showElement(id);
}

export function hideAll(...ids: string[]): void {
  for (const id of ids) hideElement(id);
}

/** The number of rows a list element holds. */
export function rowCount(list: Element | null): number {
  return list?.children.length ?? 0;
}
