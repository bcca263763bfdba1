// The main screen's weather: current conditions, the hourly strip and the daily list, from one batch.
import { platform } from '../platform';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { byId, setText } from '../shell/display';
import { guardedTimer } from '../shell/guard';
import { scrollClass } from '../shell/scroll';
import { dailyRows, daysAfter, hourlyEntries, noFigure, popValue } from './forecastRows';
import { curvePlaces } from './hourlyCurve';
import { locationClass } from './location';
import { mainStatus } from './mainStatus';
import { conditionWords, dailyPhrase, figurePhrases, hourlyPhrase } from './spokenWeather';
import type { DailyPeriod, HourlyPeriod, WeatherBatch } from './weatherAnswers';
import { weatherFormatting } from './units';
import { weatherApi } from './weatherApi';

/**
 * Optional because the method is missing until `attachMainWeather` has run.
 */
declare module './weatherApi' {
  interface WeatherApi {
    /** Fetches and renders the current conditions, hourly strip and daily list of a place. */
    loadWeatherData?(lat: number | string, longi: number | string): void;
  }
}

/**
 * Milliseconds, counted from the last load that was let through.
 */
const duplicateWindow = 500;
// the old picture shrinks and fades (500 ms), the new one goes in, then it grows back (500 ms)
const pictureSwap = 1800;
/**
 * Counted from the same moment as `pictureSwap`, so it must stay the larger of the two; the 200 ms
 * between them put the new address in before the picture grows back.
 */
const pictureShow = 2000;

type Current = NonNullable<WeatherBatch['observation']>;

/**
 * Shared by the strip and the list, so the figures of both follow the same unit setting and the
 * same icon set.
 */
const shown = {
  temp: (celsius: number) => weatherFormatting.fixTemp(celsius),
  forecastIcon: (code: string) => weatherFormatting.weatherIcon('weather_icons_forecast', code),
};

/**
 * Compares the attribute and not the `src` property, which would give the address resolved to a
 * full URL and so never equal a relative one. An unchanged picture skips the fade and only has its
 * alt text renewed.
 */
function changePicture(address: string, condition: string): void {
  const picture = byId('main_today_wicon');
  if (!picture) return;
  if (picture.getAttribute('src') !== address) {
    picture.classList.remove('on');
    guardedTimer(pictureSwap, 'main weather: the picture swap', () => {
      picture.setAttribute('src', address);
      picture.setAttribute('alt', condition);
    });
  } else picture.setAttribute('alt', condition);
  guardedTimer(pictureShow, 'main weather: showing the picture', () => picture.classList.add('on'));
}

export function showCurrentConditions(current: Current): void {
  const { ob } = current;
  weatherApi.keepCurrentConditions(current);
  setText('main_today_local', (locationClass.areaname ?? '').toUpperCase());
  const speed = weatherFormatting.fixwindSpeed(ob.windMPH);
  const wind = byId('main_today_wind');
  // The strings go in as text nodes, so the direction from the answer is not read as markup.
  if (wind) wind.replaceChildren(speed, document.createElement('br'), ob.windDir);
  // Compared with null and not tested for truth, so a wind chill of 0 still shows as a figure.
  const feelsLike = ob.windchillC === null ? noFigure : weatherFormatting.fixTemp(ob.windchillC);
  const humidity = ob.humidity === null ? noFigure : ob.humidity;
  setText('main_today_windchill', `${feelsLike}°`);
  setText('main_today_humidity', `${humidity}%`);
  setText('main_today_temperature', `${weatherFormatting.fixTemp(ob.tempC)}°`);
  setText('main_today_condition', ob.weather);
  setText('main_today_wind_spoken', figurePhrases.wind(speed, ob.windDir));
  setText('main_today_windchill_spoken', figurePhrases.feelsLike(feelsLike));
  setText('main_today_humidity_spoken', figurePhrases.humidity(humidity));
  changePicture(weatherFormatting.weatherIcon('weather_icons_basic', ob.icon), conditionWords(ob.icon));
}

export function showHourly(periods: HourlyPeriod[]): void {
  const list = byId('hr_weather_datalist');
  const entries = hourlyEntries(periods, { temp: shown.temp, icon: shown.forecastIcon });
  // Checked before the list is emptied, so periods that give no entries leave the old strip in
  // place.
  if (!list || !entries) return;
  list.replaceChildren();
  entries.forEach((entry, index) => {
    const period = periods[index];
    const spoken = period ? hourlyPhrase(period.dateTimeISO, period.icon, entry.temp, entry.pop) : '';
    commonClass.appendDom(list, 'mainWeather_Todayhourdata', { ...entry, spoken });
  });
  // Runs after the rows are added, because the labels are looked up by their index in the page.
  // The curve gets the temperatures in Celsius, not the displayed figures, and a label without a
  // place keeps its default position.
  curvePlaces(periods.map((period) => period.tempC)).forEach((percent, index) => {
    const label = byId(`margindata${index}`);
    if (label && percent !== undefined) label.style.top = `${percent}%`;
  });
  scrollClass.scroll_refresh('hr_Weather');
}

/**
 * An undefined period stands for a day that cannot be shown. It keeps its index, from which the
 * later days get their dates.
 */
export function showDaily(periods: (DailyPeriod | undefined)[]): void {
  const list = byId('week_weather_datalist');
  if (!list) return;
  const today = new Date(platform.clock.now());
  const rows = dailyRows(periods, today, configClass.iskorean, {
    temp: shown.temp,
    icon: shown.forecastIcon,
  });
  // The first period is today. Without it the rain figure and the stored rain stay as they were.
  const first = periods[0];
  if (first) {
    setText('main_today_rain', `${popValue(first.pop)}%`);
    setText('main_today_rain_spoken', figurePhrases.rain(popValue(first.pop)));
    weatherApi.keepTodayRain(first.pop);
  }
  // rows are made for the periods that can be shown, in order, so the phrases follow the same way
  const phrases = periods.flatMap((period, index) =>
    period
      ? dailyPhrase(
          daysAfter(today, index),
          period.icon,
          period.maxTempC === null ? noFigure : shown.temp(period.maxTempC),
          period.minTempC === null ? noFigure : shown.temp(period.minTempC),
          popValue(period.pop),
        )
      : [],
  );
  // Emptied only now that rows and phrases are ready, so an error while making them leaves the old
  // list on screen.
  list.replaceChildren();
  rows.forEach((row, index) =>
    commonClass.appendDom(list, 'mainWeather_Todayweekdata', { ...row, spoken: phrases[index] ?? '' }),
  );
  scrollClass.scroll_refresh('main');
}

/** Fetches and renders the weather of a place; a second call within 500 ms of the last is dropped. */
export function loadMainWeather(lat: number | string, longi: number | string): void {
  // A dropped call leaves the status alone too; otherwise the page could show loading for a
  // request that was not sent.
  if (weatherApi.duplicationLoaded) return;
  weatherApi.duplicationLoaded = true;
  platform.clock.setTimeout(() => {
    weatherApi.duplicationLoaded = false;
  }, duplicateWindow);
  // Goes before the request, so that loading is set first and an answer, however quick, has the
  // last word.
  mainStatus.asked(lat, longi);
  // The coordinates are those of this call, so a late answer or failure is noted for the place
  // that was asked for, even if the current place has changed since.
  weatherApi.fetchWeatherBatch(lat, longi, {
    answered: (origin) => mainStatus.answered(lat, longi, origin),
    failed: () => mainStatus.failed(lat, longi),
    observation: showCurrentConditions,
    hourly: showHourly,
    daily: showDaily,
  });
}

/** Puts the weather load on `weatherApi`; start-up runs it before any module starts. */
export function attachMainWeather(): void {
  weatherApi.loadWeatherData = loadMainWeather;
  // Each call adds another listener for the network coming back, so this function should run once.
  mainStatus.watchNetwork();
}
