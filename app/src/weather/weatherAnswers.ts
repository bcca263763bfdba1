// Judging the weather service's answers. Anything that is not the shape the app reads is a failed
// answer (undefined), never an exception.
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

export interface DailyPeriod {
  pop: number | string | null;
  icon: string;
  minTempC: number;
  maxTempC: number;
}

export interface HourlyPeriod {
  dateTimeISO: string;
  pop: number | string | null;
  icon: string;
  tempC: number;
}

export interface WeatherBatch {
  /** The observation sub-answer as received, and its observation. */
  observation?: { subAnswer: Record<string, unknown>; ob: Observation };
  hourly?: HourlyPeriod[];
  daily?: DailyPeriod[];
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumberOrNull = (value: unknown): boolean => value === null || value === undefined || isNumber(value);
// pop is a whole percent, or null when the service has none; a "null" text has been seen too
const isPop = (value: unknown): boolean => isNumberOrNull(value) || value === 'null';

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

function periods<T>(subAnswer: unknown, shaped: (period: Json) => boolean): T[] | undefined {
  const list = firstEntry(subAnswer)?.periods;
  if (!Array.isArray(list)) return undefined;
  // one bad period fails the whole list: rows are placed by their index (today + i)
  return list.every((period) => isRecord(period) && shaped(period)) ? (list as T[]) : undefined;
}

const dailyShaped = (period: Json): boolean =>
  isPop(period.pop) && isText(period.icon) && isNumber(period.minTempC) && isNumber(period.maxTempC);

// the hour label reads the two characters after the "T"
const hourlyShaped = (period: Json): boolean =>
  isText(period.dateTimeISO) &&
  /T\d\d/.test(period.dateTimeISO) &&
  isPop(period.pop) &&
  isText(period.icon) &&
  isNumber(period.tempC);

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
  const hours = periods<HourlyPeriod>(hourly, hourlyShaped);
  if (hours) batch.hourly = hours;
  const days = periods<DailyPeriod>(daily, dailyShaped);
  if (days) batch.daily = days;
  return batch;
}
