// Paging arithmetic of the community lists: rows of three, list heights and the pull thresholds that
// the scroll views read.

/** Rows of three that `count` cells fill, the last one perhaps short. */
export function rowsFor(count: number): number {
  return Math.ceil(Math.max(0, count) / 3);
}

/**
 * The list's paging threshold: how far it scrolls before its end shows at the foot of the visible
 * area; a list shorter than that area gets the area's own height.
 */
export function pagingThreshold(listHeight: number, visibleHeight: number): number {
  const threshold = listHeight - visibleHeight;
  return threshold < 0 ? visibleHeight : threshold;
}

/** Height of one Like Me row with the line under it. */
export const likeMeRowHeight = 51;

/** Cell side and visible list height, measured once per run from the view. */
export interface ListMeasures {
  domsizeSave: boolean;
  cellSize: number;
  scrollerSize: number;
}

export function measureOnce(
  measures: ListMeasures,
  view: { devicewidth: number; deviceheight: number },
  chrome: number,
): void {
  if (measures.domsizeSave) return;
  measures.cellSize = view.devicewidth / 3;
  measures.scrollerSize = view.deviceheight - chrome;
  measures.domsizeSave = true;
}
