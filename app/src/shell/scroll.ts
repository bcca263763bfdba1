// Scroll views and their paging triggers (filled by the scroll issue).
export interface ScrollClass {
  /** Builds the scroll views of a page: kind ("main", "discover", …), page uid, list name. */
  scroll_loader?: (kind: string, uid: string | number, list?: string) => void;
}

export const scrollClass: ScrollClass = {};
