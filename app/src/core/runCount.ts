// The run counter's rule: the stored count plus one; nothing or something unreadable counts from 0.
export function nextRunCount(stored: string | undefined): { count: number; malformed: boolean } {
  if (stored === undefined || stored === '' || stored === 'null') return { count: 1, malformed: false };
  if (!/^\s*\d+\s*$/.test(stored)) return { count: 1, malformed: true };
  const previous = Number(stored);
  return Number.isSafeInteger(previous)
    ? { count: previous + 1, malformed: false }
    : { count: 1, malformed: true };
}
