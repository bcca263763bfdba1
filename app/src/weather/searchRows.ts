// Rows of the location pop-up's lists, built from place entries (search answers and the history)
// and from the app server's recent posts (suggestions). Every value of a row is text: a picked row
// hands its four values on as they are shown.
import type { PostRecord } from '../shell/appServer';
import { isNoCoordinate } from './searchHistory';
import { isRecord, textOf, type Json } from './jsonValues';

export interface PlaceRow {
  areaname: string;
  country: string;
  lat: string;
  long: string;
  /** The state, shown only where another row of the list would read the same without it. */
  region?: string;
}

// a search answer's entry with neither a state nor a country names no real place
function isNameless(place: Json): boolean {
  return place.stateFull === '' && place.countryFull === '';
}

/** The row of one place entry, or undefined when the entry is skipped. */
export function placeRow(entry: unknown): PlaceRow | undefined {
  if (!isRecord(entry)) return undefined;
  const place = isRecord(entry.place) ? entry.place : {};
  const loc = isRecord(entry.loc) ? entry.loc : {};
  if (isNameless(place) || isNoCoordinate(loc.lat) || isNoCoordinate(loc.long)) return undefined;
  return {
    areaname: textOf(place.name),
    country: textOf(place.countryFull),
    lat: textOf(loc.lat),
    long: textOf(loc.long),
  };
}

function stateOf(entry: unknown): string {
  return isRecord(entry) && isRecord(entry.place) ? textOf(entry.place.stateFull) : '';
}

// rows show the name in capitals beside the country
const shownAs = (row: PlaceRow): string => `${row.areaname.toUpperCase()}\n${row.country}`;

/**
 * Rows of a list of place entries, in order, without the skipped ones. Rows that would read the same
 * (name and country) carry their state, so NEW YORK MILLS in Minnesota and in New York can be told apart.
 */
export function placeRows(entries: readonly unknown[]): PlaceRow[] {
  const listed = entries.flatMap((entry) => {
    const row = placeRow(entry);
    return row ? [{ row, state: stateOf(entry) }] : [];
  });
  const readings = new Map<string, number>();
  for (const { row } of listed) readings.set(shownAs(row), (readings.get(shownAs(row)) ?? 0) + 1);
  return listed.map(({ row, state }) =>
    state !== '' && (readings.get(shownAs(row)) ?? 0) > 1 ? { ...row, region: state } : row,
  );
}

/**
 * Suggestion rows of the app server's recent posts, in order. A suggestion is listed as it came: a
 * row that names no place is refused when it is picked.
 */
export function suggestionRows(posts: readonly PostRecord[]): PlaceRow[] {
  return posts.map((post) => ({
    areaname: post.post_areaname,
    country: post.post_country,
    lat: textOf(post.post_latitude),
    long: textOf(post.post_longitude),
  }));
}
