// Synthetic weather: the state of the sky at one place and hour, from climate (latitude, season,
// time of day, the sun) and smooth noise fields (spells of cloud, rain, wind and warmth). The same
// place and hour always give the same state, and neighbouring hours differ smoothly.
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

/** the day of the year as a fraction, 0 at the start of January */
function yearFraction(ms: number): number {
  const date = new Date(ms);
  const start = Date.UTC(date.getUTCFullYear(), 0, 1);
  return (ms - start) / (365.25 * 86400000);
}

/**
 * How much the ocean tempers the seasons: the west coasts of Europe and North America in the
 * westerlies, and the mostly oceanic south. 0 continental, 1 fully maritime.
 */
function maritime(lat: number, lon: number): { amplitude: number; warming: number } {
  if (lat < -20) return { amplitude: 0.35, warming: 0 };
  const europe = lat > 35 && lat < 75 && lon > -30 && lon < 40 ? clamp((30 - lon) / 40, 0, 1) : 0;
  const pacific = lat > 35 && lat < 65 && lon > -170 && lon < -110 ? clamp((-115 - lon) / 10, 0, 1) : 0;
  const share = Math.max(europe, pacific);
  return { amplitude: 0.6 * share, warming: 7 * share * clamp((lat - 35) / 15, 0, 1) };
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

  // cloud: the subtropical dry belts are clearer, the tropics and the storm tracks cloudier
  const climateCloud =
    -0.17 * gauss(absLat, 25, 9) + 0.08 * gauss(absLat, 0, 9) + 0.05 * gauss(absLat, 55, 12);
  const cloud = clamp(0.5 + 0.72 * cloudNoise + 0.18 * shower + climateCloud, 0, 1);

  // temperature: yearly mean by latitude, the season (opposite in the south), the day's cycle
  // lagging the sun by three hours, and a warm or cold spell
  const ocean = maritime(lat, lon);
  const season =
    Math.cos(2 * Math.PI * (yearFraction(ms) - 0.55)) * Math.sign(lat) * 0.3 * absLat * (1 - ocean.amplitude);
  const dailyRange = (3 + 2.5 * (1 - cloud)) * (0.45 + 0.55 * Math.cos((lat * Math.PI) / 180));
  const diurnal = dailyRange * Math.cos((2 * Math.PI * (solarHour - 15)) / 24);
  const baseTemp =
    27 - 0.0085 * lat * lat + ocean.warming + season + (1.5 + 3.5 * (1 - gauss(absLat, 0, 20))) * warmth;

  // afternoon convection over warm ground
  const convection = baseTemp > 22 ? 0.18 * Math.max(0, Math.cos((2 * Math.PI * (solarHour - 16)) / 24)) : 0;
  const potential = clamp((cloud - 0.55) * 1.6 + 0.35 * shower + convection, 0, 1);
  const pop = Math.round(potential * 20) * 5;
  const precipitating = pop >= definitePop;

  const tempC = Math.round((baseTemp + diurnal - (precipitating ? 1.5 : 0)) * 10) / 10;
  const moisture = clamp(0.45 + 0.35 * cloudNoise + 0.3 * potential + 0.12 * damp, 0, 1);
  const dewpointC = Math.round(Math.min(tempC, baseTemp - 0.5 * dailyRange - (1 - moisture) * 16) * 10) / 10;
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
    ? Math.round((potential - 0.55) * 9 * (kind === 'thunder' ? 2 : 1) * 10) / 10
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
