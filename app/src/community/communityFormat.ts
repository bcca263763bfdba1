// The formatting the community records are made with, read from the shared faces when needed, so a
// unit change shows on every page built after it.
import { platform } from '../platform';
import { configClass } from '../shell/config';
import { utilClass } from '../shell/util';
import type { Formatting } from './pageRecords';

export function formatting(): Formatting {
  return {
    domain: configClass.domain,
    fixTemp: (celsius) => utilClass.fixTemp?.(celsius) ?? '--',
    fixwindSpeed: (mph) => utilClass.fixwindSpeed?.(mph) ?? '--',
    profilUrl: (value) => utilClass.profilUrl(value),
    weatherIcon: (icon) => utilClass.weatherIcon?.('weather_icons_basic', icon) ?? '',
    dayTextArr: utilClass.dayTextArr ?? [],
    monthTextArr: utilClass.monthTextArr ?? [],
  };
}

/** The app's view, as start-up measured it: on a phone it does not change during a run. */
export function viewSize(): { devicewidth: number; deviceheight: number } {
  const size = platform.view.size();
  return { devicewidth: size.width, deviceheight: size.height };
}
