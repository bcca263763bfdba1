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
  /** Time-out of each weather request the app makes, in milliseconds. */
  weatherTimeoutMs: number;
  trackerId: string;
  reviewLink: string;
  facebookAppId: string;
  /** Base of Facebook's login dialog, which the app opens. */
  facebookDialogUrl: string;
  production: boolean;
  /** PostgreSQL connection URL; empty means the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Photo files; empty means `dataDir/files`. */
  filesRoot: string;
  /** Fill a new database with the demo community. */
  seedDemo: boolean;
  uploadMaxBytes: number;
  uploadMaxPixels: number;
  /** Distinct reports that take a post out of every public list. */
  reportThreshold: number;
  /** Reports count towards the threshold only from accounts at least this old, in hours. */
  reportMinAccountAgeHours: number;
  /** How long the busiest lists' answers are kept between writes, in milliseconds; 0 keeps none. */
  listCacheMs: number;
  sessionLifetimeDays: number;
  resetTokenMinutes: number;
  /** Longest feedback text kept, in characters. */
  feedbackMaxLength: number;
  /** SMTP server for password-reset mail (smtp://user:pass@host:port); empty writes mail to `dataDir/outbox`. */
  smtpUrl: string;
  mailFrom: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
  limits: RateLimits;
}

export interface RateLimit {
  max: number;
  windowMinutes: number;
}

export interface RateLimits {
  loginPerAddress: RateLimit;
  loginPerEmail: RateLimit;
  signupPerAddress: RateLimit;
  resetPerEmail: RateLimit;
  uploadPerUser: RateLimit;
}

function rateLimit(name: string, max: number, windowMinutes: number): RateLimit {
  return { max: integer(`${name}_MAX`, max), windowMinutes: integer(`${name}_MINUTES`, windowMinutes) };
}

export function readSettings(): Settings {
  const port = integer('PORT', 8080);
  const weatherPort = integer('WEATHER_PORT', 8081);
  const production = flag('PRODUCTION', false);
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
    weatherTimeoutMs: integer('WEATHER_TIMEOUT_MS', 15_000),
    trackerId: text('TRACKER_ID', 'UA-00000000-1'),
    reviewLink: text('REVIEW_LINK', 'https://play.google.com/store/apps/details?id=com.pluvana.app'),
    facebookAppId: text('FACEBOOK_APP_ID', ''),
    facebookDialogUrl: text('FACEBOOK_DIALOG_URL', 'https://www.facebook.com'),
    production,
    databaseUrl: text('DATABASE_URL', ''),
    filesRoot: text('FILES_ROOT', ''),
    seedDemo: flag('SEED_DEMO', !production),
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', 15 * 1024 * 1024),
    uploadMaxPixels: integer('UPLOAD_MAX_PIXELS', 40_000_000),
    reportThreshold: integer('REPORT_THRESHOLD', 3),
    reportMinAccountAgeHours: integer('REPORT_MIN_ACCOUNT_AGE_HOURS', 24),
    listCacheMs: integer('LIST_CACHE_MS', 5000),
    sessionLifetimeDays: integer('SESSION_LIFETIME_DAYS', 365),
    resetTokenMinutes: integer('RESET_TOKEN_MINUTES', 60),
    feedbackMaxLength: integer('FEEDBACK_MAX_LENGTH', 4000),
    smtpUrl: text('SMTP_URL', ''),
    mailFrom: text('MAIL_FROM', 'Pluvana <no-reply@pluvana.invalid>'),
    facebookAppSecret: text('FACEBOOK_APP_SECRET', ''),
    facebookGraphUrl: text('FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'),
    limits: {
      loginPerAddress: rateLimit('LIMIT_LOGIN_ADDRESS', 25, 5),
      loginPerEmail: rateLimit('LIMIT_LOGIN_EMAIL', 25, 5),
      signupPerAddress: rateLimit('LIMIT_SIGNUP_ADDRESS', 5, 30),
      resetPerEmail: rateLimit('LIMIT_RESET_EMAIL', 5, 30),
      uploadPerUser: rateLimit('LIMIT_UPLOAD_USER', 30, 30),
    },
  };
}
