// Checks of request fields: each either answers a value of the right type and range or refuses
// the whole request before anything is written.
import { badRequest } from './answers';

export type FieldSource = Record<string, unknown>;

export interface Fields {
  /** A text of at most `max` characters and no NUL; absent reads as the empty text. */
  text(name: string, max: number): string;
  /** A text matching `pattern` (absent reads as the empty text, which must then match). */
  matching(name: string, pattern: RegExp, max: number): string;
  /** A whole number in [min, max]. */
  integer(name: string, min: number, max: number): number;
  /** A whole number in [min, max], or `fallback` when absent or empty. */
  optionalInteger(name: string, min: number, max: number, fallback: number): number;
  /** A finite number in [min, max]. */
  number(name: string, min: number, max: number): number;
  /** A finite number in [min, max]; absent, empty, null and `none` read as null. */
  optionalNumber(name: string, min: number, max: number, none?: number): number | null;
  has(name: string): boolean;
}

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function fields(source: unknown): Fields {
  const body: FieldSource = source && typeof source === 'object' ? (source as FieldSource) : {};
  const raw = (name: string): unknown => (Object.hasOwn(body, name) ? body[name] : undefined);

  const text = (name: string, max: number): string => {
    const value = raw(name);
    if (value === undefined) return '';
    const result = asText(value);
    // PostgreSQL cannot store a NUL character in text; SQLite would, so refuse it on both
    if (result === undefined || result.length > max || result.includes('\0')) throw badRequest(name);
    return result;
  };

  const numeric = (name: string): number | undefined => {
    const value = raw(name);
    if (typeof value === 'number') return value;
    const written = asText(value)?.trim();
    if (written === undefined || written === '' || written === 'null') return undefined;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(written)) throw badRequest(name);
    return Number(written);
  };

  const inRange = (name: string, value: number, min: number, max: number) => {
    if (!Number.isFinite(value) || value < min || value > max) throw badRequest(name);
    return value;
  };

  return {
    text,
    matching(name, pattern, max) {
      const value = text(name, max);
      if (!pattern.test(value)) throw badRequest(name);
      return value;
    },
    integer(name, min, max) {
      const value = numeric(name);
      if (value === undefined || !Number.isInteger(value)) throw badRequest(name);
      return inRange(name, value, min, max);
    },
    optionalInteger(name, min, max, fallback) {
      const value = numeric(name);
      if (value === undefined) return fallback;
      if (!Number.isInteger(value)) throw badRequest(name);
      return inRange(name, value, min, max);
    },
    number(name, min, max) {
      const value = numeric(name);
      if (value === undefined) throw badRequest(name);
      return inRange(name, value, min, max);
    },
    optionalNumber(name, min, max, none) {
      const value = numeric(name);
      if (value === undefined || value === none) return null;
      return inRange(name, value, min, max);
    },
    has(name) {
      const value = raw(name);
      return value !== undefined && value !== null && value !== '';
    },
  };
}
