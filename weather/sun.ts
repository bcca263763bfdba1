// Where the sun stands: elevation at an instant, and sunrise/sunset of a day (low-precision solar
// ephemeris, good to about a minute, plenty for day/night pictures).

const degrees = Math.PI / 180;
/** the sun's centre is this far below the horizon at sunrise and sunset (refraction and its radius) */
const horizonDegrees = -0.833;

interface SolarPosition {
  declination: number;
  /** local hour angle, degrees in (-180, 180] */
  hourAngle: number;
}

function position(ms: number, lon: number): SolarPosition {
  const n = ms / 86400000 + 2440587.5 - 2451545.0;
  const meanLongitude = (280.46 + 0.9856474 * n) % 360;
  const anomaly = ((357.528 + 0.9856003 * n) % 360) * degrees;
  const eclipticLongitude =
    (meanLongitude + 1.915 * Math.sin(anomaly) + 0.02 * Math.sin(2 * anomaly)) * degrees;
  const obliquity = (23.439 - 0.0000004 * n) * degrees;
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(eclipticLongitude));
  const rightAscension =
    Math.atan2(Math.cos(obliquity) * Math.sin(eclipticLongitude), Math.cos(eclipticLongitude)) / degrees;
  const siderealDegrees = (((18.697374558 + 24.06570982441908 * n) % 24) + 24) * 15;
  let hourAngle = (((siderealDegrees + lon - rightAscension) % 360) + 360) % 360;
  if (hourAngle > 180) hourAngle -= 360;
  return { declination, hourAngle };
}

/** the sun's elevation above the horizon, degrees */
export function solarElevation(ms: number, lat: number, lon: number): number {
  const { declination, hourAngle } = position(ms, lon);
  const phi = lat * degrees;
  const sine =
    Math.sin(phi) * Math.sin(declination) +
    Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle * degrees);
  return Math.asin(Math.max(-1, Math.min(1, sine))) / degrees;
}

export function isSunUp(ms: number, lat: number, lon: number): boolean {
  return solarElevation(ms, lat, lon) > horizonDegrees;
}

export interface SunTimes {
  /** null in polar day or night */
  sunrise: number | null;
  sunset: number | null;
}

/** sunrise and sunset around the solar noon nearest to `nearMs` (pass the local noon of a day) */
export function sunTimes(nearMs: number, lat: number, lon: number): SunTimes {
  let noon = nearMs;
  for (let step = 0; step < 3; step++) {
    noon -= (position(noon, lon).hourAngle / 360) * 86400000;
  }
  const { declination } = position(noon, lon);
  const phi = lat * degrees;
  const cosine =
    (Math.sin(horizonDegrees * degrees) - Math.sin(phi) * Math.sin(declination)) /
    (Math.cos(phi) * Math.cos(declination));
  if (!(cosine > -1 && cosine < 1)) return { sunrise: null, sunset: null };
  const halfDayMs = (Math.acos(cosine) / degrees / 360) * 86400000;
  return { sunrise: Math.round(noon - halfDayMs), sunset: Math.round(noon + halfDayMs) };
}
