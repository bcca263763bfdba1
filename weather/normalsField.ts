// The climate at any point and time of year. In space: inverse-distance weighting of the anchors
// within reach, with a plain latitude climate taking over far from every anchor (open ocean, remote
// islands); the weights fall smoothly to nothing at the edge of reach, so there are no jumps between
// neighbouring places. In time: a yearly wave through the January and July normals, plus a bump in
// spring and a smaller one in October where May is hotter than that wave says: where summer rains
// hold the July normal down, before and after them it is hotter.
import { anchors } from './normals';

export interface Normals {
  janMin: number;
  janMax: number;
  julMin: number;
  julMax: number;
  /** monthly precipitation, mm */
  janMM: number;
  julMM: number;
  /** how much warmer May is than the yearly wave: lows and highs */
  mayMinShift: number;
  mayMaxShift: number;
}

const yearMs = 365.2425 * 86400000;
const epochOfYears = Date.UTC(2000, 0, 1);
/** mid-July as a fraction of the year: the normals' warm (north) or cold (south) extreme */
const midJuly = 0.54;
const midMay = 0.37;
const midOctober = 0.79;
/** a monthly normal is the month's mean of the yearly wave, a little less than its peak */
const monthMean = Math.sin(Math.PI / 12) / (Math.PI / 12);

/** the time of year as a fraction, 0 at the start of January; no jump at the turn of the year */
function yearFraction(ms: number): number {
  const years = (ms - epochOfYears) / yearMs;
  return years - Math.floor(years);
}

/** -1 in mid-January, +1 in mid-July */
function yearWave(fraction: number): number {
  return Math.cos(2 * Math.PI * (fraction - midJuly));
}

/** between the January and July normal along the yearly wave */
function seasonal(january: number, july: number, wave: number): number {
  return (january + july) / 2 + ((july - january) / 2) * wave;
}

const earthRadiusKm = 6371;
/** anchors farther than this have no say */
const reachKm = 2500;
/** keeps the weight finite on an anchor; well below the spacing of anchors */
const coreKm = 30;
/** the latitude climate weighs as much as an anchor this far away */
const backgroundKm = 2500;

function unitVector(lat: number, lon: number): [number, number, number] {
  const phi = (lat * Math.PI) / 180;
  const lambda = (lon * Math.PI) / 180;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

const count = anchors.length;
const positions = new Float64Array(count * 3);
const columns = 8;
const values = new Float64Array(count * columns);
const mayWave = yearWave(midMay) / monthMean;
anchors.forEach(([, lat, lon, janMin, janMax, julMin, julMax, janMM, julMM, mayMin, mayMax], index) => {
  positions.set(unitVector(lat, lon), index * 3);
  const minShift = mayMin === undefined ? 0 : mayMin - seasonal(janMin, julMin, mayWave);
  const maxShift = mayMax === undefined ? 0 : mayMax - seasonal(janMax, julMax, mayWave);
  values.set([janMin, janMax, julMin, julMax, janMM, julMM, minShift, maxShift], index * columns);
});

/** a mildly maritime climate by latitude alone, for points far from every anchor */
export function latitudeNormals(lat: number): Normals {
  const mean = 27 - 0.0075 * lat * lat;
  const half = lat >= 0 ? 0.22 * lat : 0.1 * lat;
  return {
    janMin: mean - half - 3.5,
    janMax: mean - half + 3.5,
    julMin: mean + half - 3.5,
    julMax: mean + half + 3.5,
    janMM: 60,
    julMM: 60,
    mayMinShift: 0,
    mayMaxShift: 0,
  };
}

function interpolate(lat: number, lon: number): Normals {
  const [x, y, z] = unitVector(lat, lon);
  const background = 1 / (backgroundKm * backgroundKm);
  const base = latitudeNormals(lat);
  const sums = [base.janMin, base.janMax, base.julMin, base.julMax, base.janMM, base.julMM, 0, 0].map(
    (value) => value * background,
  );
  let total = background;
  for (let index = 0; index < count; index++) {
    const at = index * 3;
    const dot = x * positions[at]! + y * positions[at + 1]! + z * positions[at + 2]!;
    // chord length: as good as the arc at these distances, and cheaper
    const squared = earthRadiusKm * earthRadiusKm * Math.max(0, 2 - 2 * dot);
    if (squared >= reachKm * reachKm) continue;
    const taper = 1 - squared / (reachKm * reachKm);
    const weight = (taper * taper) / (squared + coreKm * coreKm);
    total += weight;
    for (let column = 0; column < columns; column++)
      sums[column]! += weight * values[index * columns + column]!;
  }
  const [janMin, janMax, julMin, julMax, janMM, julMM, mayMinShift, mayMaxShift] = sums.map(
    (sum) => sum / total,
  ) as [number, number, number, number, number, number, number, number];
  return { janMin, janMax, julMin, julMax, janMM, julMM, mayMinShift, mayMaxShift };
}

const cache = new Map<string, Normals>();
const cacheSize = 20000;

/** the normals at a point; a forecast asks for the same point every hour, so they are kept */
export function normalsAt(lat: number, lon: number): Normals {
  const key = `${lat},${lon}`;
  const known = cache.get(key);
  if (known) return known;
  const normals = interpolate(lat, lon);
  if (cache.size >= cacheSize) cache.clear();
  cache.set(key, normals);
  return normals;
}

export interface MonthClimate {
  /** normal daily minimum and maximum, °C */
  low: number;
  high: number;
  /** normal precipitation of a month at this time of year, mm */
  mm: number;
  /** normal precipitation of an average month of the year, mm */
  yearMM: number;
  /** half the difference between the July and January means, °C */
  yearlySwing: number;
  /** 1 in midwinter, -1 in midsummer, in either hemisphere */
  winter: number;
}

/** the normal climate of a place at a time of year */
export function monthClimate(lat: number, lon: number, ms: number): MonthClimate {
  const normals = normalsAt(lat, lon);
  const fraction = yearFraction(ms);
  const wave = yearWave(fraction);
  const spring = Math.exp(-(((fraction - midMay) / 0.09) ** 2));
  const autumn = 0.5 * Math.exp(-(((fraction - midOctober) / 0.08) ** 2));
  const warmest = Math.sign(normals.julMax + normals.julMin - normals.janMax - normals.janMin);
  return {
    low: seasonal(normals.janMin, normals.julMin, wave / monthMean) + (spring + autumn) * normals.mayMinShift,
    high:
      seasonal(normals.janMax, normals.julMax, wave / monthMean) + (spring + autumn) * normals.mayMaxShift,
    mm: Math.max(0, seasonal(normals.janMM, normals.julMM, wave)),
    yearMM: (normals.janMM + normals.julMM) / 2,
    yearlySwing: Math.abs(normals.julMin + normals.julMax - normals.janMin - normals.janMax) / 4,
    winter: -wave * warmest,
  };
}
