// Reading the parameters of a request: the place `p`, `limit`, the places `query` and `sort`, and
// the forecast's `from`, `to` and `filter`. Bad values raise the service's errors.
import { RequestError } from './errors';
import { foldName } from './fold';
import type { Gazetteer, SearchOptions, SearchSort } from './gazetteer';
import { instantOfLocal, localDate, localDayStart } from './zones';

/**
 * Degrees, north and east positive. A typed coordinate leaves `place` unset, while a place name
 * fills it and takes the position from the gazetteer.
 */
export interface Location {
  lat: number;
  lon: number;
  /** the gazetteer place named by `p`, when it named one */
  place?: number;
}

/**
 * The inner groups do not capture, so that in the pair pattern group 1 is the whole latitude and
 * group 2 the whole longitude.
 */
const number = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
const coordinatePattern = new RegExp(`^(${number})\\s*,\\s*(${number})$`, 'i');

/**
 * Tries a coordinate pair first, then refuses text that only looks numeric, and looks up a name
 * last. The order decides which error a caller sees.
 */
export function parseLocation(raw: string | null | undefined, places: Gazetteer): Location {
  const text = (raw ?? '').trim();
  if (text === '') throw new RequestError('invalid_location', 'No location ("p") was provided.');
  const coordinate = coordinatePattern.exec(text);
  if (coordinate) {
    const lat = Number(coordinate[1]);
    const lon = Number(coordinate[2]);
    // The limits themselves are allowed, so "90,-180" passes. A huge exponent such as 1e999
    // becomes Infinity and is refused here as well.
    if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) {
      throw new RequestError('invalid_coordinate', `The coordinate "${text}" is out of range.`);
    }
    return { lat, lon };
  }
  // Without this test "1,2,3" would be searched for as a place name and reported as an unknown
  // location.
  if (/^[\d\s.,+-]+$/.test(text))
    throw new RequestError('invalid_coordinate', `Invalid coordinate "${text}".`);
  // Only the first two comma-separated parts count; in "paris,tx,us" the "us" is ignored.
  const [name = '', qualifier = ''] = text.split(',').map((part) => part.trim());
  const within = foldName(qualifier);
  // Candidates come by falling population, so the first one that fits the qualifier is the
  // largest: "paris" alone gives the most populous Paris. The qualifier is tested only on these
  // 250 at most.
  const matches = places.search({ prefix: name, exact: true, limit: 250, sort: 'pop', descending: true });
  const found = matches.find((index) => {
    if (within === '') return true;
    const place = places.place(index);
    // The qualifier must equal a whole field after folding, either a code or a full name, so both
    // "tx" and "texas" can pick the Texan Paris.
    return [place.country, place.state, place.stateFull, place.countryFull].some(
      (field) => field !== '' && foldName(field) === within,
    );
  });
  // Compared with undefined because an index of 0 is falsy yet still an index.
  if (found === undefined) throw new RequestError('invalid_location');
  const place = places.place(found);
  return { lat: place.lat, lon: place.lon, place: found };
}

/**
 * Reads leading digits, so "20abc" gives 20. Missing, non-numeric, zero and negative values give
 * the fallback, which is not itself capped; larger values are cut to `max`.
 */
export function parseLimit(raw: string | null | undefined, fallback: number, max: number): number {
  const value = Number.parseInt((raw ?? '').trim(), 10);
  if (!Number.isFinite(value) || value < 1) return fallback;
  return Math.min(value, max);
}

/**
 * `prefix` stays empty when only a country or state clause was given. Both of those are held in
 * lower case.
 */
export interface PlaceQuery {
  prefix: string;
  exact: boolean;
  country?: string;
  state?: string;
}

/** `name:^sea` (begins with), `name:seattle` (is), with optional `country:` and `state:` clauses */
export function parseQuery(raw: string | null | undefined): PlaceQuery {
  const text = (raw ?? '').trim();
  const clauses: Array<[string, string]> = [];
  for (const part of text.split(',')) {
    const match = /^\s*([a-z]+):(.*)$/i.exec(part);
    // With "name:^washington, d.c." the second part has no known key, so it is glued back on with
    // its comma. A first part without a known key has nothing to join and is an error.
    const last = clauses[clauses.length - 1];
    // a comma inside a name belongs to the name
    if (!match?.[1] || !['name', 'country', 'state'].includes(match[1].toLowerCase())) {
      if (last) last[1] += `,${part}`;
      else throw new RequestError('invalid_query', `Invalid query "${text}".`);
    } else clauses.push([match[1].toLowerCase(), match[2] ?? '']);
  }
  const query: PlaceQuery = { prefix: '', exact: false };
  let named = false;
  // A repeated key overwrites the earlier clause, so the last one wins.
  for (const [key, value] of clauses) {
    // The caret is stripped from any clause, but only for a name does it choose between prefix and
    // exact matching.
    const begins = value.startsWith('^');
    const body = (begins ? value.slice(1) : value).trim();
    if (body === '') throw new RequestError('invalid_query', `The query "${key}" has no value.`);
    if (key === 'name') {
      query.prefix = body;
      query.exact = !begins;
      named = true;
    } else if (key === 'country') query.country = body.toLowerCase();
    else query.state = body.toLowerCase();
  }
  if (!named && !query.country && !query.state) throw new RequestError('invalid_query');
  return query;
}

/** `pop`, `pop:-1`, `name:1`; the undocumented `place` and anything unknown sort by population */
export function parseSort(raw: string | null | undefined): Pick<SearchOptions, 'sort' | 'descending'> {
  const [field = '', direction] = (raw ?? '').trim().toLowerCase().split(':');
  const sort: SearchSort = field === 'name' ? 'name' : 'pop';
  // Population falls and names rise unless a direction is given; "0" and an empty direction also
  // mean the default. A direction that is not a number compares false below and sorts ascending.
  const fallback = sort === 'pop' ? -1 : 1;
  const order =
    direction === undefined || direction === '' || direction === '0' ? fallback : Number(direction);
  return { sort, descending: order < 0 };
}

export type Interval = '1hr' | '3hr' | '6hr' | '12hr' | 'day' | 'daynight';

const intervals: Record<string, Interval> = {
  '1hr': '1hr',
  '3hr': '3hr',
  '6hr': '6hr',
  '12hr': '12hr',
  day: 'day',
  mdnt2mdnt: 'day',
  daynight: 'daynight',
};

/** the period length among the filters; quotes around a filter name are allowed */
export function parseInterval(raw: string | null | undefined): Interval {
  // The first known name wins and others are passed over, so "precip,3hr" gives 3hr.
  for (const part of (raw ?? '').split(/[,;]/)) {
    const name = part
      .trim()
      .replace(/^['"]+|['"]+$/g, '')
      .toLowerCase();
    const interval = intervals[name];
    if (interval) return interval;
  }
  return 'day';
}

const units: Record<string, 'minute' | 'hour' | 'day' | 'week'> = {
  min: 'minute',
  mins: 'minute',
  minute: 'minute',
  minutes: 'minute',
  h: 'hour',
  hr: 'hour',
  hrs: 'hour',
  hour: 'hour',
  hours: 'hour',
  d: 'day',
  day: 'day',
  days: 'day',
  w: 'week',
  week: 'week',
  weeks: 'week',
};

/**
 * A `from`/`to` value as an instant: "now", "today", "tomorrow", relative ("+1hours", "6day"; a "+"
 * that arrived as a space counts as a plus), Unix seconds, or a date/time read in the place's zone.
 */
export function parseTime(raw: string, zone: string, now: number, name: string): number {
  // The leading space must become a plus before the trim, which would otherwise remove it.
  const text = raw
    .replace(/^\s+(?=\d)/, '+')
    .trim()
    .toLowerCase();
  if (text === 'now') return now;
  if (text === 'today') return localDayStart(zone, now);
  if (text === 'tomorrow') return localDayStart(zone, now, 1);
  if (text === 'yesterday') return localDayStart(zone, now, -1);
  // A number without a sign counts forwards, so "6day" equals "+6days".
  const relative = /^([+-]?)\s*(\d{1,5})\s*([a-z]+)$/.exec(text);
  const unit = relative?.[3] ? units[relative[3]] : undefined;
  if (relative && unit) {
    const amount = Number(relative[2]) * (relative[1] === '-' ? -1 : 1);
    if (unit === 'minute') return now + amount * 60000;
    if (unit === 'hour') return now + amount * 3600000;
    // Days and weeks keep the local hour and minute instead of adding fixed 24-hour steps, which
    // would drift across a clock change. The day may run past the month: the 15th plus 20 days is
    // passed on as day 35.
    const date = localDate(zone, now);
    return instantOfLocal(
      zone,
      date.year,
      date.month,
      date.day + amount * (unit === 'week' ? 7 : 1),
      date.hour,
      date.minute,
    );
  }
  // Nine to eleven digits are seconds, turned into milliseconds; shorter or longer runs fall
  // through and end in the error.
  if (/^\d{9,11}$/.test(text)) return Number(text) * 1000;
  const absolute =
    /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[t\s](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*(z|[+-]\d{2}:?\d{2})?$/.exec(
      text,
    ) ?? null;
  const american = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (absolute || american) {
    const year = Number(absolute ? absolute[1] : american?.[3]);
    // Months are counted from zero from here on, as Date.UTC expects, so "13" becomes 12 and fails
    // the range test below.
    const month = Number(absolute ? absolute[2] : american?.[1]) - 1;
    const day = Number(absolute ? absolute[3] : american?.[2]);
    const hour = Number(absolute?.[4] ?? 0);
    const minute = Number(absolute?.[5] ?? 0);
    const second = Number(absolute?.[6] ?? 0);
    if (month >= 0 && month < 12 && day >= 1 && day <= 31 && hour < 24 && minute < 60 && second < 60) {
      const offset = absolute?.[7];
      if (offset) {
        const sign = offset.startsWith('-') ? -1 : 1;
        const digits = offset.replace(/[^\d]/g, '');
        // "+02:00" becomes the digits 0200 and so 120 minutes, which are subtracted: 07:00+02:00
        // is 05:00 UTC.
        const minutes =
          offset === 'z' ? 0 : sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
        return Date.UTC(year, month, day, hour, minute, second) - minutes * 60000;
      }
      // The zone conversion takes nothing finer than minutes, so seconds are added to its result.
      return instantOfLocal(zone, year, month, day, hour, minute) + second * 1000;
    }
  }
  throw new RequestError('invalid_request', `Invalid "${name}" value "${raw.trim()}".`);
}
