// Weather formatting on the shared utility face: temperatures and wind speeds in the user's units,
// two-digit numbers, dates, how-long-ago texts, the name tables and the weather picture addresses.
import { platform } from '../platform';
import { configClass } from '../shell/config';
import { utilClass, type UtilClass } from '../shell/util';
import {
  datetostring,
  dayTextArr,
  monthTextArr,
  relativeTimeText,
  tempText,
  twoString,
  windText,
} from './format';
import type { WeatherIconSet } from './iconCodes';
import { weatherIconPath } from './iconPaths';

// absent until start-up attaches them: other folders call them with `?.`, the weather folder uses
// `weatherFormatting` itself
declare module '../shell/util' {
  interface UtilClass {
    /** Temperature in degrees Celsius → the text before "°" in the chosen unit. */
    fixTemp?(celsius: unknown): string;
    /** Wind speed in miles per hour → the text with its unit in the chosen unit. */
    fixwindSpeed?(mph: unknown): string;
    twoString?(value: number): string;
    datetostring?(date: Date): string;
    /** How long ago the moment (a date or milliseconds) was, from now. */
    getPostDay?(moment: Date | number): string;
    dayTextArr?: readonly string[];
    monthTextArr?: readonly string[];
    /** Address of an icon code's picture ("sunny.png" or "sunny") in one of the weather sets. */
    weatherIcon?(set: WeatherIconSet, icon: unknown): string;
  }
}

type WeatherFormatting = Required<
  Pick<
    UtilClass,
    | 'fixTemp'
    | 'fixwindSpeed'
    | 'twoString'
    | 'datetostring'
    | 'getPostDay'
    | 'dayTextArr'
    | 'monthTextArr'
    | 'weatherIcon'
  >
>;

export const weatherFormatting: WeatherFormatting = {
  fixTemp: (celsius) => tempText(celsius, configClass.temptype),
  fixwindSpeed: (mph) => windText(mph, configClass.windtype),
  twoString,
  datetostring: (date) => (Number.isNaN(date.getTime()) ? '' : datetostring(date)),
  getPostDay(moment) {
    const time = typeof moment === 'number' ? moment : moment.getTime();
    return relativeTimeText(time, platform.clock.now(), configClass.iskorean);
  },
  dayTextArr,
  monthTextArr,
  weatherIcon: weatherIconPath,
};

/** Puts the weather formatting on `utilClass`; start-up runs it before any module starts. */
export function attachWeatherFormatting(): void {
  Object.assign(utilClass, weatherFormatting);
}
