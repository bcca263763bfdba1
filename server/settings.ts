// Every setting of the app server, read once from the environment. README.md lists them all.
// Secrets (weather client secret, Facebook app secret, SMTP password) are never logged.

function text(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number.parseInt(value, 10);
  if (!Number.isFinite(parsed)) throw new Error(`setting ${name} must be a whole number`);
  return parsed;
}

function flag(name: string, fallback: boolean): boolean {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true' || value.toLowerCase() === 'yes';
}

export interface Settings {
  host: string;
  port: number;
  /** Base URL the app uses for the app server; empty means "the origin the app was loaded from". */
  publicUrl: string;
  dataDir: string;
  weatherBaseUrl: string;
  weatherClientId: string;
  weatherClientSecret: string;
  weatherPort: number;
  trackerId: string;
  reviewLink: string;
  facebookAppId: string;
  production: boolean;
}

export function readSettings(): Settings {
  const port = integer('PORT', 8080);
  const weatherPort = integer('WEATHER_PORT', 8081);
  return {
    host: text('HOST', '127.0.0.1'),
    port,
    publicUrl: text('PUBLIC_URL', ''),
    dataDir: text('DATA_DIR', 'data'),
    weatherBaseUrl: text('WEATHER_BASE_URL', `http://127.0.0.1:${weatherPort}`),
    // the stand-in accepts any id of 21 and secret of 40 letters and digits, like the real service's form
    weatherClientId: text('WEATHER_CLIENT_ID', 'pluvanaLocalDevClient'),
    weatherClientSecret: text('WEATHER_CLIENT_SECRET', 'pluvanaLocalDevelopmentSecret00000000000'),
    weatherPort,
    trackerId: text('TRACKER_ID', 'UA-00000000-1'),
    reviewLink: text('REVIEW_LINK', 'https://play.google.com/store/apps/details?id=com.pluvana.app'),
    facebookAppId: text('FACEBOOK_APP_ID', ''),
    production: flag('PRODUCTION', false),
  };
}
