// The formatting the community records are made with, read from the shared faces when needed, so a
// unit change shows on every page built after it.
import { configClass } from '../shell/config';
import { deviceView } from '../shell/deviceView';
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

/** The app's view, as start-up measured it. */
export function viewSize(): { devicewidth: number; deviceheight: number } {
  return { devicewidth: deviceView.devicewidth, deviceheight: deviceView.deviceheight };
}
