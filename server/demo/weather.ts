/*
 * Makes up weather for a city at a given day and hour. demoWeather takes the light from the sun
 * times and a temperature from season and hour, lets that temperature and the city's wetness
 * choose a kind, and derives wind, humidity, rain chance and icon from the kind. The same
 * generator state and inputs give the same weather, as nothing else is random.
 */
import type { DemoCity } from './cities';
import type { Random } from './random';
import { COMPASS_POINTS } from '../../weather/units';

export type SkyKind =
  'clear' | 'partly' | 'mostly' | 'overcast' | 'fog' | 'drizzle' | 'rain' | 'storm' | 'snow' | 'flurries';

export type Light = 'day' | 'golden' | 'night';

/** The weather a post is stamped with, in the units posts carry: °C, mph, percent. */
export interface DemoWeather {
  temp: number;
  windchillC: number;
  humidity: number;
  condition: string;
  rain: number;
  icon: string;
  wind: number;
  direction: string;
}

const looks: Record<SkyKind, { icon: string; day: string; night: string; precipitating: boolean }> = {
  clear: { icon: 'sunny', day: 'Sunny', night: 'Clear', precipitating: false },
  partly: { icon: 'pcloudy', day: 'Partly Cloudy', night: 'Partly Cloudy', precipitating: false },
  mostly: { icon: 'mcloudy', day: 'Mostly Cloudy', night: 'Mostly Cloudy', precipitating: false },
  overcast: { icon: 'cloudy', day: 'Cloudy', night: 'Cloudy', precipitating: false },
  fog: { icon: 'fog', day: 'Fog', night: 'Fog', precipitating: false },
  drizzle: { icon: 'drizzle', day: 'Drizzle', night: 'Drizzle', precipitating: true },
  rain: { icon: 'rain', day: 'Rain', night: 'Rain', precipitating: true },
  storm: { icon: 'tstorm', day: 'Thunderstorms', night: 'Thunderstorms', precipitating: true },
  snow: { icon: 'snow', day: 'Snow', night: 'Snow', precipitating: true },
  flurries: { icon: 'flurries', day: 'Flurries', night: 'Flurries', precipitating: true },
};

/** The weather service's icon file name: night icons end in "n", and a clear night is "clearn". */
export function iconFor(kind: SkyKind, light: Light): string {
  if (light !== 'night') return `${looks[kind].icon}.png`;
  return kind === 'clear' ? 'clearn.png' : `${looks[kind].icon}n.png`;
}

/** Sunrise and sunset in local clock hours, from latitude, day of year and the zone's offset. */
export function sunTimes(city: DemoCity, dayOfYear: number): { rise: number; set: number } {
  const declination = ((-23.44 * Math.PI) / 180) * Math.cos((2 * Math.PI * (dayOfYear + 10)) / 365);
  const latitude = (city.latitude * Math.PI) / 180;
  // Near the poles the product can leave the range -1 to 1, where acos gives NaN. Clamped to 1 the
  // half day is 0 hours, and clamped to -1 it is 12.
  const cosine = Math.min(1, Math.max(-1, -Math.tan(latitude) * Math.tan(declination)));
  const halfDay = (Math.acos(cosine) * 180) / Math.PI / 15;
  // clock noon is off solar noon by the place's distance from its zone's meridian
  const noon = 12 - (city.longitude - city.utcOffset * 15) / 15;
  // Neither value is wrapped into 0 to 24: a noon of 13.5 and a half day of 10.6 set the sun at
  // 24.1.
  return { rise: noon - halfDay, set: noon + halfDay };
}

/**
 * With sunrise at 6 and sunset at 18, night ends at 5.6, golden light lasts until 7, day until 17,
 * and golden light again until 18.4. A day of 0.1 hours or less is night throughout.
 */
export function lightAt(city: DemoCity, dayOfYear: number, hour: number): Light {
  const { rise, set } = sunTimes(city, dayOfYear);
  if (set - rise <= 0.1 || hour < rise - 0.4 || hour > set + 0.4) return 'night';
  if (hour < rise + 1 || hour > set - 1) return 'golden';
  return 'day';
}

/**
 * The year peaks at the january value on day 15 and reaches july half a year later: -2 and 26 give
 * a mean of 12 and a swing of -14. The hour adds 4 degrees at 15 and takes 4 off at 3.
 */
function seasonalTemperature(city: DemoCity, dayOfYear: number, hour: number): number {
  const mean = (city.january + city.july) / 2;
  const swing = (city.january - city.july) / 2;
  const season = mean + swing * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365);
  return season + 4 * Math.cos((2 * Math.PI * (hour - 15)) / 24);
}

function pickKind(city: DemoCity, temperature: number, random: Random): SkyKind {
  if (random.chance(city.wetness)) {
    // precipitation cools the air by about two degrees, so it falls as snow from 3 °C down
    if (temperature <= 3) return random.chance(0.6) ? 'snow' : 'flurries';
    if (temperature > 22 && random.chance(0.3)) return 'storm';
    return random.chance(0.65) ? 'rain' : 'drizzle';
  }
  const cloudiness = city.wetness * 40;
  // Wetness moves weight from clear to mostly and overcast without changing the sum. At 0.25 the
  // weights are 35, 30, 17, 13 and 5; a draw of 70 drops to 35, then 5, then -12, which picks
  // mostly.
  const weights: [SkyKind, number][] = [
    ['clear', 45 - cloudiness],
    ['partly', 30],
    ['mostly', 12 + cloudiness / 2],
    ['overcast', 8 + cloudiness / 2],
    ['fog', temperature > 24 ? 0 : 5],
  ];
  let draw = random.between(
    0,
    weights.reduce((sum, [, weight]) => sum + weight, 0),
  );
  for (const [kind, weight] of weights) {
    draw -= weight;
    if (draw <= 0) return kind;
  }
  // Rounding in the subtractions could leave draw just above zero after the last weight.
  return 'clear';
}

// Math.round(-0.4) is -0, which would be sent as "-0"
const whole = (value: number): number => Math.round(value) + 0;

function feelsLike(temp: number, wind: number, humidity: number): number {
  if (temp <= 10 && wind >= 3) {
    // The formula takes km/h while wind is in mph. This holds the speed already raised to 0.16: 10
    // mph gives about 1.56, which at 0 °C feels like -5.
    const kmh = (wind * 1.609344) ** 0.16;
    return whole(13.12 + 0.6215 * temp - 11.37 * kmh + 0.3965 * temp * kmh);
  }
  // At 30 °C and 64 percent this adds 2 * 2, so it feels like 34.
  if (temp >= 27 && humidity >= 40) return whole(temp + ((humidity - 40) / 12) * ((temp - 24) / 3));
  return temp;
}

export function demoWeather(
  city: DemoCity,
  dayOfYear: number,
  hour: number,
  random: Random,
): { kind: SkyKind; light: Light; weather: DemoWeather } {
  const light = lightAt(city, dayOfYear, hour);
  const base = seasonalTemperature(city, dayOfYear, hour) + random.between(-2.5, 2.5);
  const kind = pickKind(city, base, random);
  const look = looks[kind];
  // The kind was chosen from the uncooled base. Snow needs a base of 3 or less, so taking off 2
  // already leaves at most 1, the same limit as the Math.min below.
  const cooled = look.precipitating || kind === 'overcast' ? base - 2 : base;
  const temp = whole(kind === 'snow' || kind === 'flurries' ? Math.min(cooled, 1) : cooled);

  const wind = Math.round(
    kind === 'storm'
      ? random.between(15, 35)
      : look.precipitating
        ? random.between(4, 20)
        : random.between(0, 14),
  );
  const dry = 1 - city.wetness;
  const humidity = Math.round(
    kind === 'fog'
      ? random.between(93, 100)
      : look.precipitating
        ? random.between(80, 98)
        : kind === 'overcast' || kind === 'mostly'
          ? random.between(60, 90)
          : random.between(25, 75) - dry * 10,
  );
  // Rounded before the multiplication, so the result is in whole tens: 60 to 100 when wet, 10 to
  // 40 under cloud or fog, otherwise 0 or 10.
  const rain =
    10 *
    Math.round(
      look.precipitating
        ? random.between(6, 10)
        : kind === 'overcast' || kind === 'mostly' || kind === 'fog'
          ? random.between(1, 4)
          : random.between(0, 1),
    );

  return {
    kind,
    light,
    weather: {
      temp,
      windchillC: feelsLike(temp, wind, humidity),
      humidity,
      condition: light === 'night' ? look.night : look.day,
      rain,
      icon: iconFor(kind, light),
      wind,
      direction: random.pick(COMPASS_POINTS),
    },
  };
}
