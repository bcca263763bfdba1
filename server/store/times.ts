// Server times travel as wall-clock texts of UTC+9, the zone the app converts from.
const NINE_HOURS = 9 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:MM:SS" in UTC+9. */
export function serverTime(epochMs: number): string {
  return new Date(epochMs + NINE_HOURS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DDTHH:MM:SS" in UTC+9, the form of My Likes. */
export function serverTimeT(epochMs: number): string {
  return new Date(epochMs + NINE_HOURS).toISOString().slice(0, 19);
}

/** A poster's wall-clock text "YYYY-MM-DD HH:MM:SS" naming a real calendar moment. */
export function isWallClock(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    year >= 2000 &&
    year <= 2100 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}
