// PostgreSQL for the second run of the server suite. Answers a DATABASE_URL, or undefined when skipped.
export function preparePostgres(): { url: string; stop: () => void } | undefined {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} };
  console.log('[test] PostgreSQL was skipped: no DATABASE_URL and no local cluster set-up yet.');
  return undefined;
}
