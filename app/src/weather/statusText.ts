// The texts of the main screen's weather status: loading, unavailable, and the age of kept weather.

export const loadingText = 'Loading the weather';
export const unavailableText = 'Weather is unavailable right now';
export const retryText = 'Try again';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const counted = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/** How old the weather on screen is: "Updated just now", "Updated 25 min ago", "Updated 2 hours ago". */
export function updatedText(ageMs: number): string {
  const age = Number.isFinite(ageMs) && ageMs > 0 ? ageMs : 0;
  if (age < minute) return 'Updated just now';
  if (age < hour) return `Updated ${Math.floor(age / minute)} min ago`;
  if (age < day) return `Updated ${counted(Math.floor(age / hour), 'hour', 'hours')} ago`;
  return `Updated ${counted(Math.floor(age / day), 'day', 'days')} ago`;
}
