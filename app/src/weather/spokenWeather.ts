// What a screen reader says for the weather: the condition of an icon code in words, the wind's
// compass point spelled out, and one phrase per figure, hourly column and daily row.

// a code is a base with optional suffixes: a chance (r, s, sf, t) after pcloudy or mcloudy, "w" when
// windy, "n" at night; "am_" and "pm_" mark weather in one half of the day
const baseWords: Record<string, readonly [day: string, night: string]> = {
  sunny: ['Sunny', 'Clear'],
  clear: ['Clear', 'Clear'],
  fair: ['Mostly sunny', 'Mostly clear'],
  pcloudy: ['Partly cloudy', 'Partly cloudy'],
  mcloudy: ['Mostly cloudy', 'Mostly cloudy'],
  cloudy: ['Cloudy', 'Cloudy'],
  rain: ['Rain', 'Rain'],
  showers: ['Showers', 'Showers'],
  drizzle: ['Drizzle', 'Drizzle'],
  drizzlef: ['Freezing drizzle', 'Freezing drizzle'],
  fdrizzle: ['Freezing drizzle', 'Freezing drizzle'],
  freezingrain: ['Freezing rain', 'Freezing rain'],
  sleets: ['Sleet', 'Sleet'],
  sleetsnow: ['Sleet and snow', 'Sleet and snow'],
  rainandsnow: ['Rain and snow', 'Rain and snow'],
  raintosnow: ['Rain turning to snow', 'Rain turning to snow'],
  snowtorain: ['Snow turning to rain', 'Snow turning to rain'],
  wintrymix: ['Wintry mix', 'Wintry mix'],
  snow: ['Snow', 'Snow'],
  snowshowers: ['Snow showers', 'Snow showers'],
  flurries: ['Flurries', 'Flurries'],
  blowingsnow: ['Blowing snow', 'Blowing snow'],
  blizzard: ['Blizzard', 'Blizzard'],
  tstorm: ['Thunderstorms', 'Thunderstorms'],
  tstorms: ['Thunderstorms', 'Thunderstorms'],
  chancetstorm: ['Chance of thunderstorms', 'Chance of thunderstorms'],
  fog: ['Fog', 'Fog'],
  haze: ['Haze', 'Haze'],
  hazy: ['Haze', 'Haze'],
  smoke: ['Smoke', 'Smoke'],
  dust: ['Dust', 'Dust'],
  wind: ['Windy', 'Windy'],
};

const chanceWords: Record<string, string> = {
  r: 'with rain',
  s: 'with snow',
  sf: 'with flurries',
  t: 'with thunderstorms',
};

const halfOfDay: Record<string, string> = { am: 'in the morning', pm: 'in the afternoon' };

const basesLongestFirst = Object.keys(baseWords).sort((a, b) => b.length - a.length);
const suffixPattern = /^(r|sf|s|t)?(w)?(n)?$/;

export const unknownCondition = 'Not available';

/** The condition an icon code ("pcloudy.png", "am_showersn") stands for, in sentence case. */
export function conditionWords(icon: string): string {
  const code = icon.replace(/\.png$/, '');
  const half = /^(am|pm)_/.exec(code)?.[1];
  const bare = code.replace(/^(am|pm)_/, '');
  for (const base of basesLongestFirst) {
    if (!bare.startsWith(base)) continue;
    const suffix = suffixPattern.exec(bare.slice(base.length));
    if (!suffix) continue;
    const [, chance, windy, night] = suffix;
    if (chance && base !== 'pcloudy' && base !== 'mcloudy') continue;
    const words = [baseWords[base]?.[night ? 1 : 0] ?? unknownCondition];
    if (chance) words.push(chanceWords[chance] ?? '');
    if (windy && base !== 'wind') words.push('and windy');
    if (half) words.push(halfOfDay[half] ?? '');
    return words.filter(Boolean).join(' ');
  }
  return unknownCondition;
}

const compassPoints: Record<string, string> = {
  N: 'north',
  NNE: 'north-northeast',
  NE: 'northeast',
  ENE: 'east-northeast',
  E: 'east',
  ESE: 'east-southeast',
  SE: 'southeast',
  SSE: 'south-southeast',
  S: 'south',
  SSW: 'south-southwest',
  SW: 'southwest',
  WSW: 'west-southwest',
  W: 'west',
  WNW: 'west-northwest',
  NW: 'northwest',
  NNW: 'north-northwest',
  VAR: 'variable',
  CALM: 'calm',
};

/** "WSW" as "west-southwest"; a direction the table does not know is said as it came. */
export function compassWords(direction: string): string {
  return compassPoints[direction.trim().toUpperCase()] ?? direction;
}

/** A shown figure ("16", "--") as it is said: a missing one is "not available". */
function said(shown: number | string, unit: string): string {
  return shown === '--' || shown === '' ? 'not available' : `${shown}${unit}`;
}

export const figurePhrases = {
  rain: (pop: number | string) => `Chance of rain ${said(pop, ' %')}`,
  feelsLike: (temperature: string) => `Feels like ${said(temperature, '°')}`,
  humidity: (humidity: number | string) => `Humidity ${said(humidity, ' %')}`,
  wind: (speed: string, direction: string) => `Wind ${speed} ${compassWords(direction)}`.trim(),
};

const rainChance = (pop: number | string): string =>
  said(pop, '') === 'not available' ? 'chance of rain not available' : `${pop} % chance of rain`;

const fullDayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const lowerFirst = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);

/** The hour of an ISO local time said on the 12-hour clock ("2 PM", "12 AM"); undefined without one. */
export function spokenHour(dateTimeISO: string): string | undefined {
  const hour = /T(\d\d)/.exec(dateTimeISO)?.[1];
  if (hour === undefined) return undefined;
  const value = Number(hour);
  return `${value % 12 === 0 ? 12 : value % 12} ${value < 12 ? 'AM' : 'PM'}`;
}

/** One hourly column: "2 PM, partly cloudy, 14°, 20 % chance of rain". */
export function hourlyPhrase(
  dateTimeISO: string,
  icon: string,
  temperature: string,
  pop: number | string,
): string {
  return [
    spokenHour(dateTimeISO) ?? 'Later',
    lowerFirst(conditionWords(icon)),
    said(temperature, '°'),
    rainChance(pop),
  ].join(', ');
}

/** One daily row: "Thursday, showers, high 18°, low 11°, 60 % chance of rain". */
export function dailyPhrase(
  day: Date,
  icon: string,
  high: string,
  low: string,
  pop: number | string,
): string {
  return [
    fullDayNames[day.getDay()] ?? '',
    lowerFirst(conditionWords(icon)),
    `high ${said(high, '°')}`,
    `low ${said(low, '°')}`,
    rainChance(pop),
  ].join(', ');
}
