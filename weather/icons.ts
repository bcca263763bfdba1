// Picture codes, built the way the service names its pictures: a sky base, or a chance-of base
// with "r", "s", "sf" or "t", or a weather base; then "w" when windy and "n" at night. Only codes
// the app carries a picture for are ever produced.
import type { PrecipKind, Obscuration } from './climate';

export const iconCodes: ReadonlySet<string> = new Set(
  (
    'am_pcloudy am_pcloudyr am_showersn am_snowshowers am_tstorm blizzard blizzardn blowingsnow chancetstorm ' +
    'chancetstormn clear clearn clearw clearwn cloudy cloudyn cloudyw cloudywn drizzle drizzlef drizzlen dust ' +
    'fair fairn fairw fairwn fdrizzle fdrizzlen flurries flurriesn flurriesw flurrieswn fog fogn freezingrain ' +
    'freezingrainn haze hazen mcloudy mcloudyn mcloudyr mcloudyrn mcloudyrw mcloudyrwn mcloudys mcloudysfn ' +
    'mcloudysfw mcloudysfwn mcloudysn mcloudysw mcloudyswn mcloudyt mcloudytw mcloudytwn mcloudyw mcloudywn na ' +
    'pcloudy pcloudyn pcloudyr pcloudyrn pcloudyrw pcloudyrwn pcloudys pcloudysf pcloudysfn pcloudysfw ' +
    'pcloudysfwn pcloudysn pcloudysw pcloudyswn pcloudyt pcloudytn pcloudytw pcloudytwn pcloudyw pcloudywn ' +
    'pm_pcloudy pm_pcloudyr pm_showersn pm_snowshowers pm_tstorm rain rainandsnow rainandsnown rainn ' +
    'raintosnow raintosnown rainw showers showersn showersw sleets sleetsn sleetsnow sleetsnown smoke smoken ' +
    'snow snown snowshowers snowshowersw snowshowerswn snowtorain snowtorainn snoww snowwn sunny sunnyn ' +
    'sunnyw sunnywn tstorm tstormn tstormsw tstormswn tstormw tstormwn wind windn wintrymix wintrymixn'
  ).split(' '),
);

/** cloud cover as the service codes it */
export type CloudCode = 'CL' | 'FW' | 'SC' | 'BK' | 'OV';

export function cloudCode(cloud: number): CloudCode {
  if (cloud < 0.07) return 'CL';
  if (cloud < 0.32) return 'FW';
  if (cloud < 0.7) return 'SC';
  if (cloud < 0.95) return 'BK';
  return 'OV';
}

const weatherBases: Record<PrecipKind | Obscuration, string> = {
  rain: 'rain',
  showers: 'showers',
  drizzle: 'drizzle',
  freezingDrizzle: 'fdrizzle',
  snow: 'snow',
  snowShowers: 'snowshowers',
  flurries: 'flurries',
  rainAndSnow: 'rainandsnow',
  thunder: 'tstorm',
  blizzard: 'blizzard',
  fog: 'fog',
  haze: 'haze',
};

const chanceLetters: Record<PrecipKind, string> = {
  rain: 'r',
  showers: 'r',
  drizzle: 'r',
  freezingDrizzle: 'r',
  rainAndSnow: 's',
  snow: 's',
  snowShowers: 's',
  blizzard: 's',
  flurries: 'sf',
  thunder: 't',
};

// where a combination has no picture of its own, the nearest one that exists
const nearest: Record<string, string> = {
  mcloudysf: 'pcloudysf',
  mcloudyt: 'pcloudyt',
  snowshowers: 'snow',
  fdrizzle: 'drizzle',
};

export type IconSource = 'observation' | 'forecast';

export interface Sky {
  cloud: CloudCode;
  /** falling now or expected */
  weather?: PrecipKind | Obscuration | null;
  /** possible, not expected */
  chance?: PrecipKind | null;
  windy: boolean;
  night: boolean;
  source: IconSource;
}

function skyBase(sky: Sky): string {
  switch (sky.cloud) {
    case 'CL':
      return sky.night ? 'clear' : 'sunny';
    case 'FW':
      return sky.source === 'observation' ? 'fair' : 'pcloudy';
    case 'SC':
      return 'pcloudy';
    case 'BK':
      return 'mcloudy';
    case 'OV':
      return 'cloudy';
  }
}

/** the picture code, without ".png" */
export function iconCode(sky: Sky): string {
  let base: string;
  if (sky.weather) base = weatherBases[sky.weather];
  else if (sky.chance) {
    const partly = sky.cloud === 'CL' || sky.cloud === 'FW' || sky.cloud === 'SC';
    base = (partly ? 'pcloudy' : 'mcloudy') + chanceLetters[sky.chance];
  } else base = skyBase(sky);
  const windy = sky.windy ? 'w' : '';
  const night = sky.night ? 'n' : '';
  const alternative = nearest[base] ?? base;
  const candidates = [
    base + windy + night,
    base + night,
    alternative + windy + night,
    alternative + night,
    base + windy,
    base,
    alternative,
  ];
  return candidates.find((code) => iconCodes.has(code)) ?? 'na';
}
