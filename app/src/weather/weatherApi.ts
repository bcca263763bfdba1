// Weather state (the current conditions of the place on screen) and the exchanges with the weather
// service. Failures are logged (never with the URL, which carries the credentials), the state keeps
// what it had, and a caller that asks to hear of them is told. The main screen attaches its loads
// here during initialisation.
import { platform, type AnswerOrigin } from '../platform';
import { configClass } from '../shell/config';
import { guarded } from '../shell/guard';
import {
  judgeClosestPlace,
  judgePlaceSearch,
  judgeWeatherBatch,
  type DailyPeriod,
  type HourlyPeriod,
  type Observation,
  type PlaceEntry,
  type WeatherBatch,
} from './weatherAnswers';
import {
  citySearchPath,
  closestPlacePath,
  credentialSuffix,
  weatherBatchPath,
  weatherRequestUrl,
} from './weatherUrls';

declare module '../shell/config' {
  interface DeploymentSettings {
    /** Time-out of every weather request in milliseconds; 15 s when not given. */
    weatherTimeoutMs?: number;
  }
}

export const defaultWeatherTimeoutMs = 15_000;

/** Receivers of the good parts of a weather batch, called in this order. */
export interface WeatherBatchParts {
  /** A good answer came (before its parts are handed on); `origin` says whether it is a kept copy. */
  answered?: (origin: AnswerOrigin) => void;
  /** No answer came, or one that is not good. */
  failed?: () => void;
  observation?: (current: NonNullable<WeatherBatch['observation']>) => void;
  hourly?: (periods: HourlyPeriod[]) => void;
  daily?: (periods: (DailyPeriod | undefined)[]) => void;
}

export interface WeatherApi {
  /** Condition text of the current observation. */
  condition: string;
  /** Icon code of the current observation, a file name such as "sunny.png". */
  icon: string;
  /** Degrees Celsius as the service gives it. */
  temp: number;
  windchill: number | null;
  humidity: number | null;
  /** Miles per hour as the service gives it. */
  wind: number | null;
  direction: string;
  /** Today's probability of precipitation, percent; the text "0" when the service gives none. */
  rain: number | string;
  /** The current-observation sub-answer as JSON text. */
  weatherData: string;
  /** The weather batch was asked for less than 500 ms ago. */
  duplicationLoaded: boolean;

  /** URL of the closest-place lookup for "latitude,longitude". */
  getCityByGeo(coordinates: string): string;
  /** URL of the weather batch (observation, daily and hourly forecast) for a place. */
  weatherBatchUrl(lat: number | string, longi: number | string): string;
  /** URL of the place search for the user's text. */
  cityListUrl(text: string): string;

  /**
   * Closest-place lookup; `found` gets the first place of a good answer, `notGood` hears of any other
   * answer and of no answer at all.
   */
  fetchClosestPlace(coordinates: string, found: (place: PlaceEntry) => void, notGood?: () => void): void;
  /** Weather batch; each good part reaches its receiver, failed parts are skipped. */
  fetchWeatherBatch(lat: number | string, longi: number | string, parts: WeatherBatchParts): void;
  /**
   * Sends the weather batch of a place now; the next `fetchWeatherBatch` of that place within 10 s
   * takes its outcome (at once, or when it comes) instead of asking again.
   */
  prefetchWeatherBatch(lat: number | string, longi: number | string): void;
  /** Place search; `found` gets the places of a good answer (maybe none), `failed` hears of any other or none. */
  fetchCityList(text: string, found: (places: PlaceEntry[]) => void, failed?: () => void): void;

  /** Keeps a good current observation in the state, the whole sub-answer in `weatherData`. */
  keepCurrentConditions(current: { subAnswer: unknown; ob: Observation }): void;
  /** Keeps today's probability of precipitation (a missing one as the text "0"). */
  keepTodayRain(pop: unknown): void;

  /** Slider pages shown since it last started again from the first page. */
  pageno: number;
  /** Photos per slider page, for the requested offset only. */
  count: number;
  /** A slider photo request is pending. */
  loadweatherLoding: boolean;
}

/** A weather request's URL, from the deployment's base URL and credentials. */
function requestUrl(apiquery: string): string {
  const { weatherBaseUrl, weatherClientId, weatherClientSecret } = configClass.deployment;
  return weatherRequestUrl(weatherBaseUrl, apiquery, credentialSuffix(weatherClientId, weatherClientSecret));
}

function timeoutMs(): number {
  const setting = configClass.deployment.weatherTimeoutMs;
  return typeof setting === 'number' && Number.isFinite(setting) && setting > 0
    ? setting
    : defaultWeatherTimeoutMs;
}

function getJson(
  what: string,
  url: string,
  answer: (body: unknown, origin: AnswerOrigin) => void,
  failed?: () => void,
): void {
  const noAnswer = (): void => {
    if (failed) guarded(`weather: the ${what} request failed`, failed);
  };
  try {
    platform.http.getJson(
      url,
      (body, origin) => guarded(`weather: handling the ${what} answer`, () => answer(body, origin)),
      { timeoutMs: timeoutMs(), failed: noAnswer },
    );
  } catch (error) {
    platform.log.warn(`weather: the ${what} request could not be sent (${String(error)})`);
    noAnswer();
  }
}

type BatchOutcome = { body: unknown; origin: AnswerOrigin } | { failed: true };

// one batch sent ahead of its load: its address, its outcome once in, and who waits for it
interface EarlyBatch {
  url: string;
  sentAt: number;
  outcome?: BatchOutcome;
  waiting?: (outcome: BatchOutcome) => void;
}

export const earlyAnswerWindowMs = 10_000;
let earlyBatch: EarlyBatch | undefined;

/** The batch sent ahead for this address, taken (it serves once); none when stale or another place's. */
function takeEarlyBatch(url: string): EarlyBatch | undefined {
  const early = earlyBatch;
  earlyBatch = undefined;
  if (!early || early.url !== url || platform.clock.now() - early.sentAt > earlyAnswerWindowMs)
    return undefined;
  return early;
}

function hand<T>(what: string, receiver: ((value: T) => void) | undefined, value: T | undefined): void {
  if (value === undefined) {
    platform.log.info(`weather: the ${what} part of the batch answer is not good; keeping the old one`);
    return;
  }
  guarded(`weather: showing the ${what}`, () => receiver?.(value));
}

/** The weather state before the first answer (also what a fresh main screen starts from). */
export const weatherStartValues = {
  condition: 'Sunny',
  icon: 'sunny.png',
  temp: 0,
  windchill: 0,
  humidity: 0,
  wind: 0,
  direction: 'N',
  rain: 0,
  weatherData: '',
  duplicationLoaded: false,
  pageno: 0,
  count: 36,
  loadweatherLoding: false,
} satisfies Partial<WeatherApi>;

export const weatherApi: WeatherApi = {
  ...weatherStartValues,

  getCityByGeo: (coordinates) => requestUrl(closestPlacePath(coordinates)),
  weatherBatchUrl: (lat, longi) => requestUrl(weatherBatchPath(lat, longi)),
  cityListUrl: (text) => requestUrl(citySearchPath(text)),

  fetchClosestPlace(coordinates, found, notGood) {
    getJson(
      'closest place',
      weatherApi.getCityByGeo(coordinates),
      (body) => {
        const place = judgeClosestPlace(body);
        if (place) {
          found(place);
          return;
        }
        platform.log.info('weather: the closest-place answer is not good or has no place');
        notGood?.();
      },
      notGood,
    );
  },

  fetchWeatherBatch(lat, longi, parts) {
    const url = weatherApi.weatherBatchUrl(lat, longi);
    const show = (body: unknown, origin: AnswerOrigin): void => {
      const batch = judgeWeatherBatch(body);
      if (!batch) {
        platform.log.info('weather: the weather batch answer is not good');
        if (parts.failed) guarded('weather: telling of the failed batch', parts.failed);
        return;
      }
      if (parts.answered) guarded('weather: telling of the batch answer', () => parts.answered?.(origin));
      hand('current conditions', parts.observation, batch.observation);
      hand('hourly forecast', parts.hourly, batch.hourly);
      hand('daily forecast', parts.daily, batch.daily);
    };
    const settle = (outcome: BatchOutcome): void => {
      if ('failed' in outcome) {
        if (parts.failed) guarded('weather: the weather batch request failed', parts.failed);
      } else guarded('weather: handling the weather batch answer', () => show(outcome.body, outcome.origin));
    };
    const early = takeEarlyBatch(url);
    if (!early) getJson('weather batch', url, show, parts.failed);
    else if (early.outcome) settle(early.outcome);
    else early.waiting = settle;
  },

  prefetchWeatherBatch(lat, longi) {
    const early: EarlyBatch = { url: weatherApi.weatherBatchUrl(lat, longi), sentAt: platform.clock.now() };
    earlyBatch = early;
    const arrive = (outcome: BatchOutcome): void => {
      if (early.waiting) early.waiting(outcome);
      else early.outcome = outcome;
    };
    getJson(
      'weather batch',
      early.url,
      (body, origin) => arrive({ body, origin }),
      () => arrive({ failed: true }),
    );
  },

  fetchCityList(text, found, failed) {
    getJson(
      'place search',
      weatherApi.cityListUrl(String(text)),
      (body) => {
        const places = judgePlaceSearch(body);
        if (places) {
          found(places);
          return;
        }
        platform.log.info('weather: the place-search answer is not good');
        failed?.();
      },
      failed,
    );
  },

  keepCurrentConditions({ subAnswer, ob }) {
    weatherApi.weatherData = JSON.stringify(subAnswer);
    weatherApi.icon = ob.icon;
    weatherApi.wind = ob.windMPH;
    weatherApi.direction = ob.windDir;
    weatherApi.temp = ob.tempC;
    weatherApi.condition = ob.weather;
    weatherApi.windchill = ob.windchillC;
    weatherApi.humidity = ob.humidity;
  },

  keepTodayRain(pop) {
    weatherApi.rain = typeof pop === 'number' && Number.isFinite(pop) ? pop : '0';
  },
};
