// Forecast periods: hourly periods are single hours of the synthetic weather; longer periods (days,
// day/night halves, 3–12 hours) are built from the hours they cover, so they always agree.
import { hourMs, hourState, type HourState } from './climate';
import { describe, describeHour, type Condition } from './describe';
import type { Interval } from './params';
import { sunFields } from './observation';
import { compassPoint, fahrenheit, feelsLike, inches, kph, knots, miles, round } from './units';
import { localDate, localDayStart, instantOfLocal, localIso } from './zones';

export const maxPeriods = 360;

/**
 * A half-open stretch of time in milliseconds: the hour at end belongs to the next span. The night
 * flag is set only for day/night halves; elsewhere it stays undefined and daylight is worked out
 * otherwise.
 */
interface Span {
  start: number;
  end: number;
  /** the period's time stamp: 7am for whole days */
  stamp: number;
  night?: boolean;
}

/**
 * Intervals missing here, day and daynight, follow the local calendar instead of a fixed number of
 * hours.
 */
const spanHours: Partial<Record<Interval, number>> = { '1hr': 1, '3hr': 3, '6hr': 6, '12hr': 12 };

export const defaultPeriods: Record<Interval, number> = {
  '1hr': 24,
  '3hr': 8,
  '6hr': 8,
  '12hr': 14,
  day: 7,
  daynight: 14,
};

/**
 * Finds the span that contains the given instant, so its start may lie before from. With 6hr and a
 * local time of 14:20 in a whole-hour zone, the hour start is 14:00, 14 % 6 is 2, and the span
 * runs from 12:00 to 18:00.
 */
function firstSpan(interval: Interval, zone: string, from: number): Span {
  const hours = spanHours[interval];
  if (hours) {
    const hourStart = Math.floor(from / hourMs) * hourMs;
    const start = hourStart - (localDate(zone, hourStart).hour % hours) * hourMs;
    return { start, end: start + hours * hourMs, stamp: start };
  }
  const dayStart = localDayStart(zone, from);
  const date = localDate(zone, dayStart);
  const at = (day: number, hour: number) => instantOfLocal(zone, date.year, date.month, date.day + day, hour);
  // The end is asked for as the next local day's start, not taken as 24 hours later, since a clock
  // change makes a day shorter or longer.
  if (interval === 'day') return { start: dayStart, end: localDayStart(zone, dayStart, 1), stamp: at(0, 7) };
  // Before 7am the current half is the night that began at 7pm the day before. On the first of a
  // month this passes day 0, which instantOfLocal has to carry into the previous month.
  if (from < at(0, 7)) return { start: at(-1, 19), end: at(0, 7), stamp: at(-1, 19), night: true };
  if (from < at(0, 19)) return { start: at(0, 7), end: at(0, 19), stamp: at(0, 7), night: false };
  return { start: at(0, 19), end: at(1, 7), stamp: at(0, 19), night: true };
}

/**
 * Fixed-hour spans just continue from the last end. Calendar spans are looked up afresh at that
 * end, which works because the comparisons in firstSpan are strict: an end of exactly 7am is not
 * before 7am, so it opens the day half.
 */
function nextSpan(interval: Interval, zone: string, span: Span): Span {
  const hours = spanHours[interval];
  if (hours) return { start: span.end, end: span.end + hours * hourMs, stamp: span.end };
  return firstSpan(interval, zone, span.end);
}

export function spans(
  interval: Interval,
  zone: string,
  from: number,
  to: number | null,
  limit: number,
): Span[] {
  const list: Span[] = [];
  for (
    let span = firstSpan(interval, zone, from);
    list.length < limit && (to === null || span.start <= to);
    span = nextSpan(interval, zone, span)
  ) {
    list.push(span);
  }
  return list;
}

function mean(values: number[]): number {
  // An empty list gives 0 here, where the division would give NaN.
  return values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;
}

function extreme(values: number[], pick: (...values: number[]) => number): number {
  // Math.max and Math.min of nothing are infinite, so an empty list gives 0 instead.
  return values.length === 0 ? 0 : pick(...values);
}

/**
 * Sums up a span as one condition. Cloud and wind are averaged over the shown hours, but
 * precipitation, fog and haze are judged over all hours, so rain at 3am still marks a whole day.
 */
function condition(interval: Interval, span: Span, zone: string, states: HourState[]): Condition {
  const [only] = states;
  if (interval === '1hr' && only) return describeHour(only, 'forecast');
  // whole days are pictured by their daytime hours
  const shown =
    interval === 'day'
      ? states.filter((state) => {
          const hour = localDate(zone, state.ms).hour;
          return hour >= 7 && hour < 19;
        })
      : states;
  // Pop, kind and intensity are taken from the same hour, so the text describes weather that
  // occurs in the span. On a tie the earliest hour stays, because only a higher pop replaces it.
  const wettest = states.reduce(
    (best, state) => (state.pop > best.pop ? state : best),
    states[0] as HourState,
  );
  // Fog or haze must last at least three hours of the span to be named, and fog goes first when
  // both do.
  const count = (what: HourState['obscuration']) =>
    states.filter((state) => state.obscuration === what).length;
  // Spans without a flag take the daylight of their middle hour: six hours use index 3, the
  // fourth. A whole day always counts as daytime.
  const night =
    span.night ?? (interval === 'day' ? false : !(states[Math.floor(states.length / 2)]?.isDay ?? true));
  return describe({
    cloud: mean(shown.map((state) => state.cloud)),
    pop: wettest.pop,
    kind: wettest.kind,
    intensity: wettest.intensity,
    obscuration: count('fog') >= 3 ? 'fog' : count('haze') >= 3 ? 'haze' : null,
    windMPH: Math.round(mean(shown.map((state) => state.windMPH))),
    night,
    source: 'forecast',
  });
}

/**
 * Samples the weather once per hour of the span and derives every field from those samples, so a
 * longer period agrees with the hourly ones it covers.
 */
function periodEntry(interval: Interval, span: Span, zone: string, lat: number, lon: number) {
  const states: HourState[] = [];
  for (let ms = span.start; ms < span.end; ms += hourMs) states.push(hourState(lat, lon, ms));
  const single = interval === '1hr';
  // Temperatures are rounded before the extremes and the mean are taken, so these match the hourly
  // values shown. Hours of 1.4 and 1.6 become 1 and 2, whose mean 1.5 rounds to 2.
  const temps = states.map((state) => Math.round(state.tempC));
  const maxTempC = extreme(temps, Math.max);
  const minTempC = extreme(temps, Math.min);
  const avgTempC = Math.round(mean(temps));
  const humidities = states.map((state) => state.humidity);
  const winds = states.map((state) => state.windMPH);
  // The direction is that of the windiest hour, since degrees cannot be averaged across north: 350
  // and 10 would give 180.
  const windiest = states.reduce(
    (best, state) => (state.windMPH > best.windMPH ? state : best),
    states[0] as HourState,
  );
  const gusts = states.map((state) => state.windGustMPH).filter((gust): gust is number => gust !== null);
  // Stays null when no hour has a gust, which keeps "no gusts" apart from a gust of 0 in all three
  // units.
  const gust = gusts.length ? Math.max(...gusts) : null;
  // Rounded once after summing, so small hourly amounts are not lost.
  const precipMM = round(
    states.reduce((sum, state) => sum + state.precipMM, 0),
    1,
  );
  const snowy = states.filter((state) => state.precipitating && state.tempC <= 1);
  // The millimetres of water are taken directly as centimetres of snow, a depth ratio of ten to
  // one: 2.5 mm gives 2.5 cm. For inches the value is multiplied by 10 to get back to millimetres.
  const snowCM = round(
    snowy.reduce((sum, state) => sum + state.precipMM, 0),
    1,
  );
  const windMPH = single ? (states[0]?.windMPH ?? 0) : Math.round(mean(winds));
  const dewpointC = Math.round(mean(states.map((state) => state.dewpointC)));
  const feels = states.map((state) => Math.round(feelsLike(state.tempC, state.windMPH, state.humidity)));
  const cloud = mean(states.map((state) => state.cloud));
  // The worst hour counts for visibility, not the average.
  const visibilityKM = extreme(
    states.map((state) => state.visibilityKM),
    Math.min,
  );
  const pressureMB = Math.round(mean(states.map((state) => state.pressureMB)));
  const sky = condition(interval, span, zone, states);
  const iso = localIso(zone, span.stamp);
  const timestamp = Math.floor(span.stamp / 1000);
  // A whole day is day, a half follows its own flag, and other spans use their first hour, unlike
  // the condition, which looks at the middle one.
  const isDay =
    interval === 'day' ? true : span.night !== undefined ? !span.night : (states[0]?.isDay ?? true);
  // For periods longer than an hour tempC and tempF are null, while the feels-like fields fall
  // back to the average. Fahrenheit values are converted from the already rounded Celsius ones, so
  // each pair agrees.
  return {
    timestamp,
    validTime: iso,
    dateTimeISO: iso,
    maxTempC,
    maxTempF: fahrenheit(maxTempC),
    minTempC,
    minTempF: fahrenheit(minTempC),
    avgTempC,
    avgTempF: fahrenheit(avgTempC),
    tempC: single ? maxTempC : null,
    tempF: single ? fahrenheit(maxTempC) : null,
    maxFeelslikeC: extreme(feels, Math.max),
    minFeelslikeC: extreme(feels, Math.min),
    avgFeelslikeC: Math.round(mean(feels)),
    feelslikeC: single ? (feels[0] ?? maxTempC) : Math.round(mean(feels)),
    feelslikeF: fahrenheit(single ? (feels[0] ?? maxTempC) : Math.round(mean(feels))),
    avgDewpointC: dewpointC,
    dewpointC,
    dewpointF: fahrenheit(dewpointC),
    pop: Math.max(...states.map((state) => state.pop)),
    precipMM,
    precipIN: inches(precipMM),
    snowCM,
    snowIN: inches(snowCM * 10),
    iceaccumMM: 0,
    iceaccumIN: 0,
    maxHumidity: extreme(humidities, Math.max),
    minHumidity: extreme(humidities, Math.min),
    humidity: Math.round(mean(humidities)),
    pressureMB,
    pressureIN: round(pressureMB * 0.02953, 2),
    windDir: compassPoint(windiest.windDirDEG),
    windDirDEG: windiest.windDirDEG,
    windSpeedKTS: knots(windMPH),
    windSpeedKPH: kph(windMPH),
    windSpeedMPH: windMPH,
    windSpeedMaxKTS: knots(extreme(winds, Math.max)),
    windSpeedMaxKPH: kph(extreme(winds, Math.max)),
    windSpeedMaxMPH: extreme(winds, Math.max),
    windSpeedMinKTS: knots(extreme(winds, Math.min)),
    windSpeedMinKPH: kph(extreme(winds, Math.min)),
    windSpeedMinMPH: extreme(winds, Math.min),
    windGustKTS: gust === null ? null : knots(gust),
    windGustKPH: gust === null ? null : kph(gust),
    windGustMPH: gust,
    sky: Math.round(cloud * 100),
    cloudsCoded: sky.cloudsCoded,
    weather: sky.weather,
    weatherCoded: [{ timestamp, wx: sky.coded, dateTimeISO: iso }],
    weatherPrimary: sky.weatherPrimary,
    weatherPrimaryCoded: sky.coded,
    icon: sky.icon,
    visibilityKM,
    visibilityMI: miles(visibilityKM),
    isDay,
    ...sunFields(zone, span.stamp, lat, lon),
  };
}

/**
 * Builds the answer for one place: spans lays out the periods and periodEntry fills each from the
 * same coordinates. The limit is applied as given.
 */
export function forecastEntry(
  interval: Interval,
  zone: string,
  lat: number,
  lon: number,
  from: number,
  to: number | null,
  limit: number,
) {
  return {
    loc: { long: lon, lat },
    interval,
    periods: spans(interval, zone, from, to, limit).map((span) =>
      periodEntry(interval, span, zone, lat, lon),
    ),
    profile: { tz: zone, elevM: null, elevFT: null },
  };
}
