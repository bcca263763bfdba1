// Condition texts and coded weather ("coverage:intensity:weather", or "::XX" for the sky alone).
import { chancePop, definitePop, windyMPH, type HourState, type Intensity, type PrecipKind } from './climate';
import { cloudCode, iconCode, type CloudCode, type IconSource } from './icons';

const weatherCodes: Record<PrecipKind | 'fog' | 'haze', string> = {
  rain: 'R',
  showers: 'RW',
  drizzle: 'L',
  freezingDrizzle: 'ZL',
  snow: 'S',
  snowShowers: 'SW',
  flurries: 'SW',
  rainAndSnow: 'RS',
  thunder: 'T',
  blizzard: 'BS',
  fog: 'F',
  haze: 'H',
};

const names: Record<PrecipKind, string> = {
  rain: 'Rain',
  showers: 'Rain Showers',
  drizzle: 'Drizzle',
  freezingDrizzle: 'Freezing Drizzle',
  snow: 'Snow',
  snowShowers: 'Snow Showers',
  flurries: 'Flurries',
  rainAndSnow: 'Rain and Snow',
  thunder: 'Thunderstorms',
  blizzard: 'Blizzard',
};

/**
 * The overrides come after the spread, so they win; every other kind keeps its full name. These
 * forms also build the "Chance of ..." texts.
 */
const shortNames: Record<PrecipKind, string> = { ...names, showers: 'Showers', thunder: 'T-storms' };

/**
 * Each word carries its own trailing space, so it can be put straight before a name and the empty
 * intensity leaves no stray blank.
 */
const intensityWords: Record<Intensity, string> = { VL: 'Very Light ', L: 'Light ', '': '', H: 'Heavy ' };

/**
 * Only the two clearest codes read differently by night. There is no default case, so a new
 * CloudCode needs its own case here.
 */
function skyName(cloud: CloudCode, night: boolean): string {
  switch (cloud) {
    case 'CL':
      return night ? 'Clear' : 'Sunny';
    case 'FW':
      return night ? 'Mostly Clear' : 'Mostly Sunny';
    case 'SC':
      return 'Partly Cloudy';
    case 'BK':
      return 'Mostly Cloudy';
    case 'OV':
      return 'Cloudy';
  }
}

export interface Condition {
  /** picture file name, such as "pcloudyrn.png" */
  icon: string;
  weather: string;
  weatherShort: string;
  weatherPrimary: string;
  /** the coded weather, such as "C:L:RW" or "::SC" */
  coded: string;
  cloudsCoded: CloudCode;
}

export interface ConditionInput {
  cloud: number;
  pop: number;
  kind: PrecipKind;
  intensity: Intensity;
  obscuration: HourState['obscuration'];
  windMPH: number;
  night: boolean;
  source: IconSource;
}

/**
 * Coverage letter of a forecast, tested from the highest threshold down: pop 85 gives "D" before
 * definitePop is looked at.
 */
function coverage(pop: number): string {
  if (pop >= 80) return 'D';
  if (pop >= definitePop) return 'L';
  return 'C';
}

/**
 * Picks one of four cases in a fixed order: falling precipitation, a chance of it, fog or haze,
 * then the bare sky. The icon and the texts follow the same two flags, so a change to the order
 * must be made in both.
 */
export function describe(input: ConditionInput): Condition {
  const clouds = cloudCode(input.cloud);
  const windy = input.windMPH >= windyMPH;
  const sky = skyName(clouds, input.night);
  const forecast = input.source === 'forecast';
  // A definite pop counts as falling for every source, while a mere chance is reported only in
  // forecasts. An observation below definitePop therefore goes on to obscuration or sky.
  const falling = input.pop >= definitePop;
  const possible = forecast && !falling && input.pop >= chancePop;
  const icon = iconCode({
    cloud: clouds,
    weather: falling ? input.kind : possible ? null : input.obscuration,
    chance: possible ? input.kind : null,
    windy,
    night: input.night,
    source: input.source,
  });
  let weather: string;
  let weatherShort: string;
  let weatherPrimary: string;
  let coded: string;
  if (falling) {
    // Flurries are named without an intensity word but coded as "VL". For a falling forecast at
    // pop 85, light showers give "Light Rain Showers", the short form "Showers" and the code
    // "D:L:RW"; other sources leave the coverage empty, as in ":L:RW".
    const intensity = input.kind === 'flurries' ? '' : intensityWords[input.intensity];
    weatherPrimary = `${intensity}${names[input.kind]}`;
    weatherShort = shortNames[input.kind];
    weather = weatherPrimary;
    coded = `${forecast ? coverage(input.pop) : ''}:${input.kind === 'flurries' ? 'VL' : input.intensity}:${weatherCodes[input.kind]}`;
  } else if (possible) {
    weatherPrimary = `Chance of ${shortNames[input.kind]}`;
    weatherShort = weatherPrimary;
    weather = `${sky} with ${weatherPrimary}`;
    // A chance has only two strengths: heavy drops to the empty intensity, and all others become
    // "L". Very light showers under an SC sky give "C:L:RW" and "Partly Cloudy with Chance of
    // Showers".
    coded = `C:${input.intensity === 'H' ? '' : 'L'}:${weatherCodes[input.kind]}`;
  } else if (input.obscuration) {
    weatherPrimary = input.obscuration === 'fog' ? 'Fog' : 'Haze';
    weatherShort = weatherPrimary;
    weather = weatherPrimary;
    coded = `::${weatherCodes[input.obscuration]}`;
  } else {
    weatherPrimary = sky;
    weatherShort = sky;
    // Wind is added to the long text only; the short and primary texts stay the plain sky name.
    weather = windy ? `${sky} and Windy` : sky;
    coded = `::${clouds}`;
  }
  return { icon: `${icon}.png`, weather, weatherShort, weatherPrimary, coded, cloudsCoded: clouds };
}

/**
 * Night follows the hour's own daylight flag unless the caller passes a value.
 */
export function describeHour(state: HourState, source: IconSource, night = !state.isDay): Condition {
  return describe({
    cloud: state.cloud,
    pop: state.pop,
    kind: state.kind,
    intensity: state.intensity,
    obscuration: state.obscuration,
    windMPH: state.windMPH,
    night,
    source,
  });
}
