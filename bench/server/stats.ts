/** Percentile of sorted values (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  // Four values at share 0.5 give index 1, the second value, with no averaging. The bounds keep
  // shares of 0 and 1 inside the array.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank]!;
}

export function median(values: readonly number[]): number {
  // Sorts a copy, so the caller's order stays.
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
export const ratio = (value: number): string => `${value.toFixed(2)}×`;

/** A verdict beside a figure: whether it meets its aim. */
export function aim(met: boolean): string {
  return met ? 'ok' : 'MISSED';
}

export function table(rows: (string | number)[][]): string {
  // Takes the columns from the first row, so there must be one.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  return rows
    .map((row) => row.map((cell, column) => String(cell).padEnd(widths[column]!)).join('  '))
    .join('\n');
}
