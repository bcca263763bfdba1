// Paging arithmetic of the long lists: when a pull past the end asks for the next page, and which
// element a view is built on. Pure, so the scroll module stays a thin face over the library.

/** How far past a list's end a pull must go before the next page is asked for. */
export const pullPastEnd = 70;

export type ListKind = 'userphoto' | 'userlikeme' | 'userlikes' | 'recent' | 'best';

const listKinds: readonly string[] = ['userphoto', 'userlikeme', 'userlikes', 'recent', 'best'];

export function isListKind(kind: string | undefined): kind is ListKind {
  return kind !== undefined && listKinds.includes(kind);
}

/** The offset below which the trigger fires for the counter-th time; undefined without a length. */
export function pagingThreshold(listLength: number | undefined, counter: number): number | undefined {
  if (listLength === undefined || !Number.isFinite(listLength)) return undefined;
  return -((listLength + pullPastEnd) * counter);
}

export interface PagingStep {
  fire: boolean;
  counter: number;
}

/**
 * One reported position of a long list. Firing raises the counter, so the threshold moves twice as
 * far and the same pull cannot fire again while its page is on the way.
 */
export function pagingStep(y: number, listLength: number | undefined, counter: number): PagingStep {
  const threshold = pagingThreshold(listLength, counter);
  if (threshold === undefined || !(y < threshold)) return { fire: false, counter };
  return { fire: true, counter: counter + 1 };
}

/**
 * Whether a fired trigger may ask the server. Profile lists stop at their end flag (and wait for the
 * first answer); the discover lists have no end flag and always ask.
 */
export function mayRequestPage(kind: ListKind, endFlag: boolean | undefined): boolean {
  if (kind === 'recent' || kind === 'best') return true;
  return endFlag === false;
}

/** Saved offset of a key, 0 when there is none yet. */
export function savedOffset(saved: Record<string, number>, key: string): number {
  const value = saved[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Keeps a restored offset inside the content, so a rebuilt view never rests past an end. A view
 * whose content has not been measured yet (nothing to scroll) keeps the offset as it is, so an
 * early rebuild cannot wipe out the saved place.
 */
export function clampOffset(offset: number, maxScroll: number): number {
  if (!(maxScroll < 0)) return offset;
  return Math.min(0, Math.max(maxScroll, offset));
}

export type FrameRef = { id: string } | { className: string };

/** The frame of a page or pop-up view built by `addpage_Scroll`. */
export function addpageFrame(uid: string, listKind: string | undefined): FrameRef {
  if (listKind === 'about') return { id: `aboutpagescroller_${uid}` };
  if (listKind === 'location') return { className: 'location_scroll_content' };
  return { id: `pagescroller_${uid}` };
}
