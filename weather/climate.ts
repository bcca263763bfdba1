// Synthetic weather: the state of the sky at one place and hour, from climate (latitude, season,
// time of day, the sun) and smooth noise fields (spells of cloud, rain, wind and warmth). The same
// place and hour always give the same state, and neighbouring hours differ smoothly.
import { monthClimate } from './normalsField';
import { sampleNoise, type NoiseField } from './noise';
import { solarElevation } from './sun';

export type PrecipKind =
  | 'rain'
  | 'showers'
  | 'drizzle'
  | 'freezingDrizzle'
  | 'snow'
  | 'snowShowers'
  | 'flurries'
  | 'rainAndSnow'
  | 'thunder'
  | 'blizzard';

export type Obscuration = 'fog' | 'haze';

/** "VL", "L", "" (moderate) or "H", as the coded weather writes intensities */
export type Intensity = 'VL' | 'L' | '' | 'H';

export interface HourState {
  /** start of the hour, ms since the epoch */
  ms: number;
  tempC: number;
  dewpointC: number;
  humidity: number;
  /** fraction of the sky covered, 0–1 */
  cloud: number;
  /** probability of precipitation, percent, a multiple of 5 */
  pop: number;
  /** what would fall: it falls when `precipitating`, and is a "chance" at a lower pop */
  kind: PrecipKind;
  precipitating: boolean;
  intensity: Intensity;
  precipMM: number;
  obscuration: Obscuration | null;
  windMPH: number;
  windGustMPH: number | null;
  windDirDEG: number;
  pressureMB: number;
  visibilityKM: number;
  isDay: boolean;
}

export const hourMs = 3600000;
/** a pop from this percent up means the precipitation is expected, not just possible */
export const definitePop = 60;
/** a pop from this percent up shows as a chance of precipitation */
export const chancePop = 30;
/** sustained wind from which the pictures and texts call it windy */
export const windyMPH = 20;

const fields = {
  warmth: { seed: 11, scaleKm: 1400, scaleHours: 70 },
  cloud: { seed: 23, scaleKm: 700, scaleHours: 20 },
  shower: { seed: 37, scaleKm: 250, scaleHours: 7 },
  wind: { seed: 41, scaleKm: 900, scaleHours: 26 },
  direction: { seed: 53, scaleKm: 1600, scaleHours: 50 },
  damp: { seed: 67, scaleKm: 400, scaleHours: 11 },
} satisfies Record<string, NoiseField>;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function gauss(x: number, centre: number, width: number): number {
  return Math.exp(-(((x - centre) / width) ** 2));
}

/** how wet a month of this much precipitation is: 0 desert, 1 monsoon or rainforest */
function wetness(mm: number): number {
  return clamp(Math.log1p(Math.max(0, mm) / 15) / Math.log1p(300 / 15), 0, 1);
}

// the rain index (0.8 cloud + 0.45 shower noise) exceeded in this share of hours, as measured over
// the noise fields; the index never passes 1.25
const rainQuantiles: readonly (readonly [number, number])[] = [
  [0.0001, 1.3],
  [0.0005, 1.25],
  [0.001, 1.225],
  [0.002, 1.176],
  [0.005, 1.095],
  [0.01, 1.017],
  [0.02, 0.924],
  [0.05, 0.767],
  [0.1, 0.612],
  [0.2, 0.409],
  [0.3, 0.257],
  [0.4, 0.125],
  [0.5, 0.001],
  [0.6, -0.123],
  [0.7, -0.255],
];

/** the rain index above which it precipitates, so that it does in about this share of hours */
function rainThreshold(share: number): number {
  const first = rainQuantiles[0]!;
  if (share <= first[0]) return first[1];
  for (let index = 1; index < rainQuantiles.length; index++) {
    const [upper, upperIndex] = rainQuantiles[index]!;
    if (share <= upper) {
      const [lower, lowerIndex] = rainQuantiles[index - 1]!;
      const along = Math.log(share / lower) / Math.log(upper / lower);
      return lowerIndex + (upperIndex - lowerIndex) * along;
    }
  }
  return rainQuantiles[rainQuantiles.length - 1]![1];
}

function relativeHumidity(tempC: number, dewpointC: number): number {
  const vapour = (t: number) => Math.exp((17.625 * t) / (243.04 + t));
  return clamp(Math.round((100 * vapour(dewpointC)) / vapour(tempC)), 1, 100);
}

function precipKind(tempC: number, cloud: number, shower: number, pop: number, windMPH: number): PrecipKind {
  const convective = cloud < 0.95 || shower > 0.55;
  if (tempC <= 0) {
    if (windMPH >= 30 && pop >= 70) return 'blizzard';
    if (tempC > -3 && !convective && pop < 70) return 'freezingDrizzle';
    if (convective) return pop < 70 ? 'flurries' : 'snowShowers';
    return 'snow';
  }
  if (tempC <= 2) return 'rainAndSnow';
  if (tempC >= 18 && convective && pop >= 75) return 'thunder';
  if (convective) return 'showers';
  if (pop < 70 && shower < 0) return 'drizzle';
  return 'rain';
}

function intensityOf(pop: number, kind: PrecipKind): Intensity {
  if (kind === 'drizzle' || kind === 'freezingDrizzle' || kind === 'flurries') return 'L';
  if (pop < 65) return 'VL';
  if (pop < 75) return 'L';
  if (pop < 90) return '';
  return 'H';
}

export function hourState(lat: number, lon: number, anyMs: number): HourState {
  const ms = Math.floor(anyMs / hourMs) * hourMs;
  const hours = ms / hourMs;
  const absLat = Math.abs(lat);
  const warmth = sampleNoise(fields.warmth, lat, lon, hours);
  const cloudNoise = sampleNoise(fields.cloud, lat, lon, hours);
  const shower = sampleNoise(fields.shower, lat, lon, hours);
  const windNoise = sampleNoise(fields.wind, lat, lon, hours);
  const direction = sampleNoise(fields.direction, lat, lon, hours);
  const damp = sampleNoise(fields.damp, lat, lon, hours);

  const solarHour = (((ms / hourMs + lon / 15) % 24) + 24) % 24;
  const elevation = solarElevation(ms, lat, lon);

  // the normal climate of this place at this time of year
  const { low, high, mm, yearMM, yearlySwing, winter } = monthClimate(lat, lon, ms);
  const wet = wetness(mm);

  // temperature: the normal daily mean and a warm or cold spell, strongest where the seasons
  // differ most, and in winter
  const spell = (1 + 0.2 * yearlySwing * (1 + 0.3 * winter)) * warmth;
  const baseTemp = (low + high) / 2 + spell;

  // precipitation: as many wet hours as the month's normal amount needs at a rate typical of its
  // warmth; over warm, moist ground more of them in the afternoon
  const rate = clamp(0.6 + (0.08 * (low + high)) / 2, 0.5, 3);
  const threshold = rainThreshold(mm / (730 * rate));
  const convection =
    baseTemp > 22 ? 0.18 * wet * (Math.max(0, Math.cos((2 * Math.PI * (solarHour - 16)) / 24)) - 0.32) : 0;
  const potential = clamp(0.575 + 0.8 * (0.8 * cloudNoise + 0.45 * shower - threshold) + convection, 0, 1);
  const pop = Math.round(potential * 20) * 5;
  const precipitating = pop >= definitePop;

  // cloud: dry climates clearer, wet ones and the storm tracks cloudier, and thick where it rains
  const usualCloud = clamp(0.12 + 0.5 * wet + 0.12 * gauss(absLat, 55, 15), 0, 1);
  const cloud = clamp(
    usualCloud + 0.72 * cloudNoise + 0.18 * shower + 0.5 * Math.max(0, potential - 0.3),
    0,
    1,
  );

  // the day's cycle lags the sun by three hours and is smaller under cloud than usual
  const dailyRange = Math.max(1, high - low) * clamp(1 + 0.8 * (usualCloud - cloud), 0.4, 1.5);
  const diurnal = (dailyRange / 2) * Math.cos((2 * Math.PI * (solarHour - 15)) / 24);
  const tempC = Math.round((baseTemp + diurnal - (precipitating ? 1.5 : 0)) * 10) / 10;

  // the dew point follows the night's low: close to it in moist air, far below it in deserts
  // (dry the year round, with wide daily ranges)
  const moisture = clamp(0.45 + 0.35 * cloudNoise + 0.3 * potential + 0.12 * damp, 0, 1);
  const desert = (1 - wetness(yearMM)) ** 2;
  const depression = (1 - moisture) * 4 + 20 * desert * clamp((high - low - 6) / 8, 0, 1);
  const dewpointC = Math.round(Math.min(tempC, baseTemp - dailyRange / 2 - depression) * 10) / 10;
  const humidity = relativeHumidity(tempC, dewpointC);

  const stormTrack = 0.55 + 0.55 * gauss(absLat, 50, 18);
  const windMPH = Math.max(
    0,
    Math.round(2 + 10 * (1 + windNoise) * stormTrack + (precipitating ? (potential - 0.55) * 14 : 0)),
  );
  const prevailing = absLat > 30 ? 270 : 90;
  const windDirDEG = Math.round((((prevailing + 150 * direction) % 360) + 360) % 360);

  const kind = precipKind(tempC, cloud, shower, pop, windMPH);
  const windGustMPH =
    windMPH >= 10 || kind === 'thunder' ? Math.round(windMPH * 1.35 + (kind === 'thunder' ? 12 : 4)) : null;

  let obscuration: Obscuration | null = null;
  if (!precipitating && humidity >= 93 && windMPH <= 7 && damp > -0.2) obscuration = 'fog';
  else if (!precipitating && humidity < 40 && tempC > 24 && windMPH < 10 && damp > 0.35) obscuration = 'haze';

  const precipMM = precipitating
    ? Math.max(
        0.1,
        Math.round(rate * (0.4 + 2.5 * (potential - 0.575)) * (kind === 'thunder' ? 2 : 1) * 10) / 10,
      )
    : 0;
  const visibilityKM =
    obscuration === 'fog'
      ? 0.4
      : obscuration === 'haze'
        ? 6
        : precipitating
          ? Math.round(16 - 10 * potential)
          : 16;

  return {
    ms,
    tempC,
    dewpointC,
    humidity,
    cloud: Math.round(cloud * 100) / 100,
    pop,
    kind,
    precipitating,
    intensity: intensityOf(pop, kind),
    precipMM,
    obscuration,
    windMPH,
    windGustMPH,
    windDirDEG,
    pressureMB: Math.round(1013 - 14 * cloudNoise - 6 * shower),
    visibilityKM,
    isDay: elevation > -0.833,
  };
}
