// Discover feed (filled by the discover issue).
export const discoverClass = {};
