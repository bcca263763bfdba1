// Unit conversions and derived temperatures, as the service reports them.

export const round = (value: number, decimals = 0): number => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

export const fahrenheit = (celsius: number): number => round(celsius * 1.8 + 32);
export const kph = (mph: number): number => round(mph * 1.609344);
export const knots = (mph: number): number => round(mph * 0.868976);
export const inches = (mm: number): number => round(mm / 25.4, 2);
export const inchesOfMercury = (mb: number): number => round(mb * 0.02953, 2);
export const miles = (km: number): number => round(km / 1.609344, 2);
export const feet = (metres: number): number => round(metres * 3.28084);

/** The sixteen points of the compass, clockwise from north. */
export const COMPASS_POINTS: readonly string[] = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
];

export function compassPoint(degrees: number): string {
  const index = Math.round((((degrees % 360) + 360) % 360) / 22.5) % 16;
  return COMPASS_POINTS[index] ?? 'N';
}

/** wind chill where it applies (cold and moving air), else the temperature itself */
export function windChill(tempC: number, windMPH: number): number {
  const speed = windMPH * 1.609344;
  if (tempC > 10 || speed <= 4.8) return tempC;
  const power = speed ** 0.16;
  return round(13.12 + 0.6215 * tempC - 11.37 * power + 0.3965 * tempC * power);
}

/** heat index where it applies (hot), else the temperature itself */
export function heatIndex(tempC: number, humidity: number): number {
  const t = tempC * 1.8 + 32;
  if (t < 80) return tempC;
  const h = humidity;
  const index =
    -42.379 +
    2.04901523 * t +
    10.14333127 * h -
    0.22475541 * t * h -
    0.00683783 * t * t -
    0.05481717 * h * h +
    0.00122874 * t * t * h +
    0.00085282 * t * h * h -
    0.00000199 * t * t * h * h;
  return round((index - 32) / 1.8);
}

export function feelsLike(tempC: number, windMPH: number, humidity: number): number {
  const chill = windChill(tempC, windMPH);
  if (chill !== tempC) return chill;
  return heatIndex(tempC, humidity);
}

/** initial bearing from one point to another, degrees */
export function bearing(fromLat: number, fromLon: number, toLat: number, toLon: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((toLon - fromLon) * rad) * Math.cos(toLat * rad);
  const x =
    Math.cos(fromLat * rad) * Math.sin(toLat * rad) -
    Math.sin(fromLat * rad) * Math.cos(toLat * rad) * Math.cos((toLon - fromLon) * rad);
  return Math.round((((Math.atan2(y, x) / rad) % 360) + 360) % 360);
}
