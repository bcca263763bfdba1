// The hourly strip's time labels and the curve its temperature labels are placed on.

/**
 * "00AM", "09AM", "12PM", "1PM": the two characters after the "T" of the period's own local time,
 * with hours past noon written without a leading zero. Undefined when the text has no hour.
 */
export function hourLabel(dateTimeISO: unknown): string | undefined {
  if (typeof dateTimeISO !== 'string') return undefined;
  const hour = /T(\d\d)/.exec(dateTimeISO)?.[1];
  if (hour === undefined) return undefined;
  const value = Number(hour);
  if (value > 23) return undefined;
  const suffix = value <= 11 ? 'AM' : 'PM';
  return value <= 12 ? `${hour}${suffix}` : `${value - 12}${suffix}`;
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Degrees per 4 % of lift: a multiple of 0.1, at least 0.1, so the whole range fits the band. */
export function curveStep(highest: number, lowest: number): number {
  return Math.floor(((highest - lowest + 1) / 24) * 10 + 1) / 10;
}

/**
 * Where each temperature label's top edge sits, in percent of its band's height: the lowest at 96,
 * each step higher 4 points up. Temperatures are degrees Celsius as received.
 */
export function curvePercents(temperatures: readonly number[]): number[] {
  if (temperatures.length === 0) return [];
  const highest = Math.max(...temperatures);
  const lowest = Math.min(...temperatures);
  const step = curveStep(highest, lowest);
  return temperatures.map((temperature) => {
    let value = lowest;
    let steps = 1;
    while (value < temperature) {
      value = oneDecimal(value + step);
      steps += 1;
    }
    return 100 - 4 * steps;
  });
}

/**
 * As `curvePercents`, for temperatures of which some are missing (null). A missing one's label sits
 * where the curve passes, between its known neighbours, so that "--" reads as neither low nor high.
 */
export function curvePlaces(temperatures: readonly (number | null)[]): (number | undefined)[] {
  const percents = curvePercents(temperatures.filter((temperature) => temperature !== null));
  let next = 0;
  const known = temperatures.map((temperature) => {
    if (temperature === null) return undefined;
    next += 1;
    return percents[next - 1];
  });
  return known.map((percent, index) => {
    if (percent !== undefined) return percent;
    const before = known.slice(0, index).findLast((value) => value !== undefined);
    const after = known.slice(index + 1).find((value) => value !== undefined);
    if (before === undefined || after === undefined) return before ?? after;
    return (before + after) / 2;
  });
}
