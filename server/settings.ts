// Every setting of the app server, read once from the environment. README.md lists them all.
// Secrets (weather client secret, Facebook app secret, SMTP password, object storage secret key)
// are never logged; the weather client secret never leaves the server.
import type { ObjectStorage } from './media/objectStore';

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

/** Levels of the server log, most to least severe. */
export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

function logLevel(name: string, fallback: LogLevel): LogLevel {
  const value = text(name, fallback).toLowerCase();
  const level = logLevels.find((known) => known === value);
  if (!level) throw new Error(`setting ${name} must be one of ${logLevels.join(', ')}`);
  return level;
}

export interface Settings {
  host: string;
  port: number;
  /**
   * Proxies whose X-Forwarded-* headers are believed (client address, TLS): false, true for any, or
   * their addresses and ranges ("10.0.0.1,10.1.0.0/16", "loopback").
   */
  trustProxy: boolean | string;
  /** Base URL the app uses for the app server; empty means "the origin the app was loaded from". */
  publicUrl: string;
  dataDir: string;
  /** The weather service the server's weather proxy asks, with the credentials below. */
  weatherBaseUrl: string;
  weatherClientId: string;
  weatherClientSecret: string;
  /** The weather base URL the app is given; empty means the server's own proxy at `/weather`. */
  appWeatherBaseUrl: string;
  /** Credentials the app itself sends; only for an app pointed straight at the service. Public. */
  appWeatherClientId: string;
  appWeatherClientSecret: string;
  /** How long the proxy keeps a weather answer, in seconds; 0 keeps none. */
  weatherProxyCacheSeconds: number;
  weatherPort: number;
  /** Time-out of each weather request the app makes, in milliseconds. */
  weatherTimeoutMs: number;
  trackerId: string;
  reviewLink: string;
  facebookAppId: string;
  /** Base of Facebook's login dialog, which the app opens. */
  facebookDialogUrl: string;
  production: boolean;
  /** Least severe log level written; a request line is info, a failed request error. */
  logLevel: LogLevel;
  /** PostgreSQL connection URL; empty means the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Photo files; empty means `dataDir/files`. */
  filesRoot: string;
  /**
   * Minutes an unrecorded photo file is kept by the start-up check, as another process on a shared
   * database may be about to record it; 0 with SQLite, whose data folder is one process's.
   */
  orphanGraceMinutes: number;
  /** Fill a new database with the demo community. */
  seedDemo: boolean;
  uploadMaxBytes: number;
  uploadMaxPixels: number;
  /** uploads one user may have under way at once */
  uploadsAtOncePerUser: number;
  /** uploads under way at once in all */
  uploadsAtOnce: number;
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
  /** Photo files on S3-compatible object storage instead of `filesRoot`, when a bucket is set. */
  objectStorage: ObjectStorage | undefined;
  connections: ConnectionLimits;
}

/** Time-outs of the app server's connections, and how many one client address may hold open. */
export interface ConnectionLimits {
  /** the whole request, head and body, must arrive within this */
  requestTimeoutMs: number;
  /** the request head must arrive within this */
  headersTimeoutMs: number;
  /** a connection (or an upload) that sends and reads nothing for this long is closed */
  idleTimeoutMs: number;
  /** how long a kept-alive connection waits for its next request */
  keepAliveTimeoutMs: number;
  /** open connections per client address; 0 for no bound */
  perAddress: number;
}

export interface RateLimit {
  max: number;
  windowMinutes: number;
}

export interface RateLimits {
  /** failed logins per client address, whatever the e-mail */
  loginPerAddress: RateLimit;
  /** failed logins for one e-mail address from one client address */
  loginPerEmail: RateLimit;
  signupPerAddress: RateLimit;
  resetPerEmail: RateLimit;
  resetPerAddress: RateLimit;
  feedbackPerUser: RateLimit;
  uploadPerUser: RateLimit;
  /** Weather answers the proxy has to fetch (not the kept ones), per client address. */
  weatherPerAddress: RateLimit;
}

/** S3_*: every process of one community reads and writes the same bucket. */
function objectStorage(): ObjectStorage | undefined {
  const bucket = text('S3_BUCKET', '');
  if (!bucket) return undefined;
  const region = text('S3_REGION', 'us-east-1');
  const accessKeyId = text('S3_ACCESS_KEY_ID', '');
  const secretAccessKey = text('S3_SECRET_ACCESS_KEY', '');
  if (!accessKeyId || !secretAccessKey)
    throw new Error('settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are needed with S3_BUCKET');
  return {
    endpoint: text('S3_ENDPOINT', `https://s3.${region}.amazonaws.com`),
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    pathStyle: flag('S3_PATH_STYLE', true),
  };
}

function rateLimit(name: string, max: number, windowMinutes: number): RateLimit {
  return { max: integer(`${name}_MAX`, max), windowMinutes: integer(`${name}_MINUTES`, windowMinutes) };
}

function trustedProxies(): boolean | string {
  const value = (process.env.TRUST_PROXY ?? '').trim();
  if (value === '' || /^(0|false|no)$/i.test(value)) return false;
  if (/^(1|true|yes)$/i.test(value)) return true;
  return value;
}

export function readSettings(): Settings {
  const port = integer('PORT', 8080);
  const weatherPort = integer('WEATHER_PORT', 8081);
  const production = flag('PRODUCTION', false);
  return {
    host: text('HOST', '127.0.0.1'),
    port,
    trustProxy: trustedProxies(),
    publicUrl: text('PUBLIC_URL', ''),
    dataDir: text('DATA_DIR', 'data'),
    weatherBaseUrl: text('WEATHER_BASE_URL', `http://127.0.0.1:${weatherPort}`),
    // the stand-in accepts any id of 21 and secret of 40 letters and digits, like the real service's form
    weatherClientId: text('WEATHER_CLIENT_ID', 'pluvanaLocalDevClient'),
    weatherClientSecret: text('WEATHER_CLIENT_SECRET', 'pluvanaLocalDevelopmentSecret00000000000'),
    appWeatherBaseUrl: text('APP_WEATHER_BASE_URL', ''),
    appWeatherClientId: text('APP_WEATHER_CLIENT_ID', ''),
    appWeatherClientSecret: text('APP_WEATHER_CLIENT_SECRET', ''),
    weatherProxyCacheSeconds: integer('WEATHER_PROXY_CACHE_SECONDS', 300),
    weatherPort,
    weatherTimeoutMs: integer('WEATHER_TIMEOUT_MS', 15_000),
    trackerId: text('TRACKER_ID', 'UA-00000000-1'),
    reviewLink: text('REVIEW_LINK', 'https://play.google.com/store/apps/details?id=com.pluvana.app'),
    facebookAppId: text('FACEBOOK_APP_ID', ''),
    facebookDialogUrl: text('FACEBOOK_DIALOG_URL', 'https://www.facebook.com'),
    production,
    // a busy production server writes warnings and errors only; every failed request is one error line
    logLevel: logLevel('LOG_LEVEL', production ? 'warn' : 'info'),
    databaseUrl: text('DATABASE_URL', ''),
    filesRoot: text('FILES_ROOT', ''),
    orphanGraceMinutes: integer('ORPHAN_GRACE_MINUTES', text('DATABASE_URL', '') ? 60 : 0),
    seedDemo: flag('SEED_DEMO', !production),
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', 15 * 1024 * 1024),
    uploadMaxPixels: integer('UPLOAD_MAX_PIXELS', 40_000_000),
    uploadsAtOncePerUser: integer('UPLOAD_CONCURRENT_USER', 2),
    uploadsAtOnce: integer('UPLOAD_CONCURRENT_MAX', 8),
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
      loginPerEmail: rateLimit('LIMIT_LOGIN_EMAIL', 10, 15),
      signupPerAddress: rateLimit('LIMIT_SIGNUP_ADDRESS', 5, 30),
      resetPerEmail: rateLimit('LIMIT_RESET_EMAIL', 5, 30),
      resetPerAddress: rateLimit('LIMIT_RESET_ADDRESS', 10, 30),
      feedbackPerUser: rateLimit('LIMIT_FEEDBACK_USER', 10, 60),
      uploadPerUser: rateLimit('LIMIT_UPLOAD_USER', 30, 30),
      weatherPerAddress: rateLimit('LIMIT_WEATHER_ADDRESS', 120, 5),
    },
    connections: {
      requestTimeoutMs: integer('REQUEST_TIMEOUT_MS', 120_000),
      headersTimeoutMs: integer('HEADERS_TIMEOUT_MS', 15_000),
      idleTimeoutMs: integer('IDLE_TIMEOUT_MS', 30_000),
      keepAliveTimeoutMs: integer('KEEP_ALIVE_TIMEOUT_MS', 5_000),
      perAddress: integer('CONNECTIONS_PER_ADDRESS', 64),
    },
    objectStorage: objectStorage(),
  };
}
