// Time zones: the tz database's zone table (each zone with its country and principal city), and
// local-time arithmetic through Intl, so offsets follow each zone's daylight-saving rules.
import { readFileSync } from 'node:fs';

export interface Zone {
  name: string;
  country: string;
  lat: number;
  lon: number;
}

function isoCoordinate(text: string, degreeDigits: number): number {
  const sign = text.startsWith('-') ? -1 : 1;
  const digits = text.slice(1);
  const whole = Number(digits.slice(0, degreeDigits));
  const minutes = Number(digits.slice(degreeDigits, degreeDigits + 2));
  const seconds = digits.length > degreeDigits + 2 ? Number(digits.slice(degreeDigits + 2)) : 0;
  return sign * (whole + minutes / 60 + seconds / 3600);
}

function knownToIntl(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function parseZoneTable(text: string): Zone[] {
  const zones: Zone[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const [country, coordinates, name] = line.split('\t');
    const match = /^([+-]\d+)([+-]\d+)$/.exec(coordinates ?? '');
    if (!country || !name || !match?.[1] || !match[2] || !knownToIntl(name)) continue;
    zones.push({
      name,
      country,
      lat: isoCoordinate(match[1], 2),
      lon: isoCoordinate(match[2], 3),
    });
  }
  return zones;
}

let table: Zone[] | undefined;

export function zoneTable(): Zone[] {
  table ??= parseZoneTable(readFileSync(new URL('./data/zone.tab', import.meta.url), 'utf8'));
  return table;
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();
const nameFormats = new Map<string, Intl.DateTimeFormat>();

function cached(cache: Map<string, Intl.DateTimeFormat>, zone: string, style: 'longOffset' | 'short') {
  let format = cache.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: style });
    cache.set(zone, format);
  }
  return format;
}

function zoneNamePart(format: Intl.DateTimeFormat, ms: number): string {
  return format.formatToParts(ms).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
}

/** the zone's offset from UTC at an instant, minutes east */
export function offsetMinutes(zone: string, ms: number): number {
  const text = zoneNamePart(cached(offsetFormats, zone, 'longOffset'), ms);
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(text);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/** the zone's abbreviation at an instant, such as "EST"; "GMT+9" where English has none */
export function zoneAbbreviation(zone: string, ms: number): string {
  return zoneNamePart(cached(nameFormats, zone, 'short'), ms);
}

export function isDaylightSaving(zone: string, ms: number): boolean {
  const year = new Date(ms).getUTCFullYear();
  const standard = Math.min(
    offsetMinutes(zone, Date.UTC(year, 0, 1)),
    offsetMinutes(zone, Date.UTC(year, 6, 1)),
  );
  return offsetMinutes(zone, ms) > standard;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2024-01-15T07:00:00+09:00": the instant in the zone's local time, with its offset */
export function localIso(zone: string, ms: number): string {
  const offset = offsetMinutes(zone, ms);
  const local = new Date(Math.floor(ms / 1000) * 1000 + offset * 60000);
  const sign = offset < 0 ? '-' : '+';
  const magnitude = Math.abs(offset);
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}` +
    `${sign}${two(Math.floor(magnitude / 60))}:${two(magnitude % 60)}`
  );
}

export interface LocalDate {
  year: number;
  /** 0 = January */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function localDate(zone: string, ms: number): LocalDate {
  const local = new Date(ms + offsetMinutes(zone, ms) * 60000);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth(),
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
  };
}

/** the instant at which the zone's clocks read the given local time (days and hours may overflow) */
export function instantOfLocal(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  const wall = Date.UTC(year, month, day, hour, minute);
  let guess = wall - offsetMinutes(zone, wall) * 60000;
  guess = wall - offsetMinutes(zone, guess) * 60000;
  return guess;
}

/** the start of the local day that holds the instant, shifted by whole days */
export function localDayStart(zone: string, ms: number, addDays = 0): number {
  const date = localDate(zone, ms);
  return instantOfLocal(zone, date.year, date.month, date.day + addDays);
}
