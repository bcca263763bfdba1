// Judging the weather service's answers. Anything that is not the shape the app reads is a failed
// answer (undefined), never an exception — except inside a forecast, where one bad value must not
// blank the strip or the list: it is kept as missing and shown as "--".
import { hourLabel } from './hourlyCurve';
import { isRecord, type Json } from './jsonValues';

export interface PlaceEntry {
  loc: { lat: number; long: number };
  place: { name: string; countryFull: string; stateFull?: string };
}

export interface Observation {
  icon: string;
  tempC: number;
  windchillC: number | null;
  humidity: number | null;
  windMPH: number | null;
  windDir: string;
  weather: string;
}

// in a forecast period a missing or malformed temperature is null and an icon code is empty text;
// pop stays as received, as the screen tells "none" (null, "null") from a malformed value

export interface DailyPeriod {
  pop: unknown;
  icon: string;
  minTempC: number | null;
  maxTempC: number | null;
}

export interface HourlyPeriod {
  /** Holds a readable hour (two digits after the "T"). */
  dateTimeISO: string;
  pop: unknown;
  icon: string;
  tempC: number | null;
}

export interface WeatherBatch {
  /** The observation sub-answer as received, and its observation. */
  observation?: { subAnswer: Record<string, unknown>; ob: Observation };
  /** The periods that can be shown, in order. */
  hourly?: HourlyPeriod[];
  /** One place per period of the answer, so each row keeps its day; a gap where nothing can be shown. */
  daily?: (DailyPeriod | undefined)[];
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumberOrNull = (value: unknown): boolean => value === null || value === undefined || isNumber(value);
const numberOrNull = (value: unknown): number | null => (isNumber(value) ? value : null);
const iconCode = (value: unknown): string => (isText(value) ? value : '');

function placeEntry(value: unknown): PlaceEntry | undefined {
  if (!isRecord(value) || !isRecord(value.loc) || !isRecord(value.place)) return undefined;
  const { lat, long } = value.loc;
  const { name, countryFull, stateFull } = value.place;
  if (!isNumber(lat) || !isNumber(long) || !isText(name) || !isText(countryFull)) return undefined;
  if (stateFull !== undefined && stateFull !== null && !isText(stateFull)) return undefined;
  return value as unknown as PlaceEntry;
}

/** The first place of a closest-place answer, when the answer is good. */
export function judgeClosestPlace(body: unknown): PlaceEntry | undefined {
  if (!isRecord(body) || body.success !== true || !Array.isArray(body.response)) return undefined;
  return placeEntry(body.response[0]);
}

/** The places of a good place-search answer; entries not shaped like a place are left out. */
export function judgePlaceSearch(body: unknown): PlaceEntry[] | undefined {
  if (!isRecord(body) || body.success !== true || !Array.isArray(body.response)) return undefined;
  return body.response.flatMap((entry) => placeEntry(entry) ?? []);
}

/** Entry 0 of a good sub-answer: only the boolean true counts, and it must hold an entry. */
function firstEntry(subAnswer: unknown): Json | undefined {
  if (!isRecord(subAnswer) || subAnswer.success !== true || !Array.isArray(subAnswer.response)) {
    return undefined;
  }
  const entry: unknown = subAnswer.response[0];
  return isRecord(entry) ? entry : undefined;
}

function observation(subAnswer: unknown): WeatherBatch['observation'] {
  const ob = firstEntry(subAnswer)?.ob;
  if (!isRecord(ob)) return undefined;
  const shaped =
    isText(ob.icon) &&
    isNumber(ob.tempC) &&
    isNumberOrNull(ob.windchillC) &&
    isNumberOrNull(ob.humidity) &&
    isNumberOrNull(ob.windMPH) &&
    isText(ob.windDir) &&
    isText(ob.weather);
  if (!shaped) return undefined;
  const filled: Observation = {
    icon: ob.icon as string,
    tempC: ob.tempC as number,
    windchillC: (ob.windchillC as number | null | undefined) ?? null,
    humidity: (ob.humidity as number | null | undefined) ?? null,
    windMPH: (ob.windMPH as number | null | undefined) ?? null,
    windDir: ob.windDir as string,
    weather: ob.weather as string,
  };
  return { subAnswer: subAnswer as Json, ob: filled };
}

/** Each period of a forecast sub-answer judged alone; undefined when the sub-answer has no list. */
function periods<T>(
  subAnswer: unknown,
  judge: (period: unknown) => T | undefined,
): (T | undefined)[] | undefined {
  const list = firstEntry(subAnswer)?.periods;
  if (!Array.isArray(list)) return undefined;
  const judged = list.map(judge);
  // a list of which nothing can be shown fails, so the screen keeps what it showed
  return list.length > 0 && judged.every((period) => period === undefined) ? undefined : judged;
}

// an hour whose time cannot be read has no place in the strip
function hourlyPeriod(period: unknown): HourlyPeriod | undefined {
  if (!isRecord(period) || !isText(period.dateTimeISO) || hourLabel(period.dateTimeISO) === undefined)
    return undefined;
  return {
    dateTimeISO: period.dateTimeISO,
    pop: period.pop,
    icon: iconCode(period.icon),
    tempC: numberOrNull(period.tempC),
  };
}

// a day's row shows its picture and its two temperatures; without any of them it shows nothing
function dailyPeriod(period: unknown): DailyPeriod | undefined {
  if (!isRecord(period)) return undefined;
  const day = {
    pop: period.pop,
    icon: iconCode(period.icon),
    minTempC: numberOrNull(period.minTempC),
    maxTempC: numberOrNull(period.maxTempC),
  };
  return day.icon === '' && day.minTempC === null && day.maxTempC === null ? undefined : day;
}

/**
 * The good parts of a weather batch answer, or undefined when the answer is not good at the top level
 * (where the text "true" counts as well). A failed sub-answer is left out; the others stay.
 */
export function judgeWeatherBatch(body: unknown): WeatherBatch | undefined {
  if (!isRecord(body) || (body.success !== true && body.success !== 'true')) return undefined;
  if (!isRecord(body.response) || !Array.isArray(body.response.responses)) return undefined;
  const [current, daily, hourly] = body.response.responses as unknown[];
  const batch: WeatherBatch = {};
  const ob = observation(current);
  if (ob) batch.observation = ob;
  const hours = periods(hourly, hourlyPeriod);
  if (hours) batch.hourly = hours.filter((period) => period !== undefined);
  const days = periods(daily, dailyPeriod);
  if (days) batch.daily = days;
  return batch;
}
