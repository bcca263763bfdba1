// Picture addresses of the weather sets. The icon code is the file name; a code the set does not carry
// (or any text that is not a plain code) shows the set's neutral picture instead of a broken one.
import { iconCodesOf, unknownIconCode, weatherIconSets, type WeatherIconSet } from './iconCodes';

const knownCodes = new Map(weatherIconSets.map((set) => [set, new Set(iconCodesOf(set))]));

/** The code of an icon as the service or the app server names it ("sunny.png" or "sunny"). */
export function iconCode(set: WeatherIconSet, icon: unknown): string {
  const code = typeof icon === 'string' ? icon.replace(/\.png$/, '') : '';
  return knownCodes.get(set)?.has(code) ? code : unknownIconCode;
}

/** Address of the icon's picture in the set, relative to the index page. */
export function weatherIconPath(set: WeatherIconSet, icon: unknown): string {
  return `./images/new_icon/${encodeURIComponent(set)}/${iconCode(set, icon)}.png`;
}
