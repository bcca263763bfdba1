// Which picture of the open icon set shows each weather icon code.
// A code is a base (sky or weather) with optional suffixes: a chance of rain/snow/flurries/thunder after
// pcloudy/mcloudy, "w" when windy, "n" at night; "am_"/"pm_" (weather in half of the day) draw as the base.

export interface IconPicture {
  /** Picture name in the icon set (file wi_NAME.svg). */
  svg: string;
  /** Draw the wind sign over the picture. */
  wind: boolean;
}

type DayNight = readonly [day: string, night: string];

const chancePictures: Record<string, DayNight> = {
  r: ['partly-cloudy-day-rain', 'partly-cloudy-night-rain'],
  s: ['partly-cloudy-day-snow', 'partly-cloudy-night-snow'],
  sf: ['partly-cloudy-day-snow', 'partly-cloudy-night-snow'],
  t: ['thunderstorms-day', 'thunderstorms-night'],
};

const nightRain = 'partly-cloudy-night-rain';
const nightSnow = 'partly-cloudy-night-snow';
const nightSleet = 'partly-cloudy-night-sleet';

const basePictures: Record<string, DayNight> = {
  sunny: ['clear-day', 'clear-night'],
  clear: ['clear-day', 'clear-night'],
  fair: ['partly-cloudy-day', 'partly-cloudy-night'],
  pcloudy: ['partly-cloudy-day', 'partly-cloudy-night'],
  mcloudy: ['overcast-day', 'overcast-night'],
  cloudy: ['cloudy', 'overcast-night'],
  rain: ['rain', nightRain],
  showers: ['partly-cloudy-day-rain', nightRain],
  drizzle: ['drizzle', 'partly-cloudy-night-drizzle'],
  drizzlef: ['sleet', nightSleet],
  fdrizzle: ['sleet', nightSleet],
  freezingrain: ['sleet', nightSleet],
  sleets: ['sleet', nightSleet],
  sleetsnow: ['sleet', nightSleet],
  rainandsnow: ['sleet', nightSleet],
  raintosnow: ['sleet', nightSleet],
  snowtorain: ['sleet', nightSleet],
  wintrymix: ['sleet', nightSleet],
  snow: ['snow', nightSnow],
  snowshowers: ['partly-cloudy-day-snow', nightSnow],
  flurries: ['snowflake', nightSnow],
  blowingsnow: ['snow', nightSnow],
  blizzard: ['snow', nightSnow],
  tstorm: ['thunderstorms-rain', 'thunderstorms-night-rain'],
  tstorms: ['thunderstorms-rain', 'thunderstorms-night-rain'],
  chancetstorm: ['thunderstorms-day', 'thunderstorms-night'],
  fog: ['fog', 'fog-night'],
  haze: ['haze-day', 'haze-night'],
  hazy: ['haze-day', 'haze-night'],
  smoke: ['smoke', 'partly-cloudy-night-smoke'],
  dust: ['dust-day', 'dust-night'],
  // the wind picture has no moon, so windy nights show the moon with the wind sign over it
  wind: ['wind', 'clear-night'],
};

/** Weather that is wind-driven by definition. */
const windyBases = new Set(['blowingsnow', 'blizzard']);
const skyBasesWithChance = new Set(['pcloudy', 'mcloudy']);

const basesLongestFirst = Object.keys(basePictures).sort((a, b) => b.length - a.length);
const suffixPattern = /^(r|sf|s|t)?(w)?(n)?$/;

export interface ParsedIconCode {
  base: string;
  chance: string | undefined;
  windy: boolean;
  night: boolean;
}

export function parseIconCode(code: string): ParsedIconCode | undefined {
  const bare = code.replace(/^(am|pm)_/, '');
  for (const base of basesLongestFirst) {
    if (!bare.startsWith(base)) continue;
    const suffix = suffixPattern.exec(bare.slice(base.length));
    if (!suffix) continue;
    const chance = suffix[1];
    if (chance && !skyBasesWithChance.has(base)) continue;
    return { base, chance, windy: suffix[2] === 'w', night: suffix[3] === 'n' };
  }
  return undefined;
}

/** The picture for a code; unknown codes get the neutral "not available" picture. */
export function pictureFor(code: string): IconPicture {
  const parsed = parseIconCode(code);
  if (!parsed) return { svg: 'not-available', wind: false };
  const { base, chance, windy, night } = parsed;
  const pair = (chance ? chancePictures[chance] : undefined) ?? basePictures[base];
  if (!pair) return { svg: 'not-available', wind: false };
  const svg = night ? pair[1] : pair[0];
  return { svg, wind: svg !== 'wind' && (windy || windyBases.has(base) || base === 'wind') };
}
