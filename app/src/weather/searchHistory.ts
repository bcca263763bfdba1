// The location history: the places picked by hand, oldest first, at most six, no two of one name.
// Pure rules over the stored JSON text; the store itself is reached by the search module.
import { isRecord, textOf } from './jsonValues';

/** A place entry of the weather service reduced to what the history keeps; coordinates as text. */
export interface HistoryEntry {
  loc: { lat: string; long: string };
  place: { name: string; countryFull: string };
}

export const historyLimit = 6;

function storedEntry(value: unknown): HistoryEntry | undefined {
  if (!isRecord(value) || !isRecord(value.loc) || !isRecord(value.place)) return undefined;
  return {
    loc: { lat: textOf(value.loc.lat), long: textOf(value.loc.long) },
    place: { name: textOf(value.place.name), countryFull: textOf(value.place.countryFull) },
  };
}

/**
 * The stored history, oldest first; undefined when nothing usable is stored (no text, text that is
 * not JSON, or JSON that is not a list). Items that are not shaped like an entry are left out.
 */
export function readHistory(stored: string | undefined): HistoryEntry[] | undefined {
  if (stored === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.flatMap((item) => storedEntry(item) ?? []);
}

export function historyEntry(lat: string, long: string, name: string, country: string): HistoryEntry {
  return { loc: { lat, long }, place: { name, countryFull: country } };
}

/** A coordinate that names no place: missing, not a number, or one of the "no place" values. */
export function isNoCoordinate(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value !== 'string' && typeof value !== 'number') return true;
  const number = Number(value);
  return !Number.isFinite(number) || number === 0 || number === -1000;
}

/** Whether a picked row names a place: a name, a country and two real coordinates. */
export function isPickable(lat: unknown, long: unknown, name: unknown, country: unknown): boolean {
  if (typeof name !== 'string' || name === '' || typeof country !== 'string' || country === '') {
    return false;
  }
  return !isNoCoordinate(lat) && !isNoCoordinate(long);
}

/**
 * The history after a pick: every other entry of another name, oldest first, keeping the five most
 * recent of them, then the picked place as the newest.
 */
export function historyAfterPick(stored: HistoryEntry[] | undefined, picked: HistoryEntry): HistoryEntry[] {
  if (!stored || stored.length === 0) return [picked];
  const kept: HistoryEntry[] = [];
  for (const entry of stored) {
    if (entry.place.name === picked.place.name) continue;
    kept.push(entry);
    if (kept.length > historyLimit - 1) kept.shift();
  }
  return [...kept, picked];
}

/** The history without the entries of that name. */
export function historyAfterDelete(stored: HistoryEntry[], name: string): HistoryEntry[] {
  return stored.filter((entry) => entry.place.name !== name);
}
