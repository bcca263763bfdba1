// The main screen's weather: current conditions, the hourly strip and the daily list, from one batch.
import { platform } from '../platform';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { byId, setText } from '../shell/display';
import { guardedTimer } from '../shell/guard';
import { scrollClass } from '../shell/scroll';
import { dailyRows, hourlyEntries, popValue } from './forecastRows';
import { curvePlaces } from './hourlyCurve';
import { locationClass } from './location';
import type { DailyPeriod, HourlyPeriod, WeatherBatch } from './weatherAnswers';
import { weatherFormatting } from './units';
import { weatherApi } from './weatherApi';

declare module './weatherApi' {
  interface WeatherApi {
    /** Fetches and renders the current conditions, hourly strip and daily list of a place. */
    loadWeatherData?(lat: number | string, longi: number | string): void;
  }
}

const duplicateWindow = 500;
// the old picture shrinks and fades (500 ms), the new one goes in, then it grows back (500 ms)
const pictureSwap = 1800;
const pictureShow = 2000;

type Current = NonNullable<WeatherBatch['observation']>;

const shown = {
  temp: (celsius: number) => weatherFormatting.fixTemp(celsius),
  forecastIcon: (code: string) => weatherFormatting.weatherIcon('weather_icons_forecast', code),
};

function changePicture(address: string): void {
  const picture = byId('main_today_wicon');
  if (!picture) return;
  if (picture.getAttribute('src') !== address) {
    picture.classList.remove('on');
    guardedTimer(pictureSwap, 'main weather: the picture swap', () => picture.setAttribute('src', address));
  }
  guardedTimer(pictureShow, 'main weather: showing the picture', () => picture.classList.add('on'));
}

export function showCurrentConditions(current: Current): void {
  const { ob } = current;
  weatherApi.keepCurrentConditions(current);
  setText('main_today_local', (locationClass.areaname ?? '').toUpperCase());
  const wind = byId('main_today_wind');
  if (wind) {
    wind.replaceChildren(
      weatherFormatting.fixwindSpeed(ob.windMPH),
      document.createElement('br'),
      ob.windDir,
    );
  }
  setText(
    'main_today_windchill',
    `${ob.windchillC === null ? '--' : weatherFormatting.fixTemp(ob.windchillC)}°`,
  );
  setText('main_today_humidity', `${ob.humidity === null ? '--' : ob.humidity}%`);
  setText('main_today_temperature', `${weatherFormatting.fixTemp(ob.tempC)}°`);
  changePicture(weatherFormatting.weatherIcon('weather_icons_basic', ob.icon));
}

export function showHourly(periods: HourlyPeriod[]): void {
  const list = byId('hr_weather_datalist');
  const entries = hourlyEntries(periods, { temp: shown.temp, icon: shown.forecastIcon });
  if (!list || !entries) return;
  list.replaceChildren();
  for (const entry of entries) commonClass.appendDom(list, 'mainWeather_Todayhourdata', entry);
  curvePlaces(periods.map((period) => period.tempC)).forEach((percent, index) => {
    const label = byId(`margindata${index}`);
    if (label && percent !== undefined) label.style.top = `${percent}%`;
  });
  scrollClass.scroll_refresh('hr_Weather');
}

export function showDaily(periods: (DailyPeriod | undefined)[]): void {
  const list = byId('week_weather_datalist');
  if (!list) return;
  const today = new Date(platform.clock.now());
  const rows = dailyRows(periods, today, configClass.iskorean, {
    temp: shown.temp,
    icon: shown.forecastIcon,
  });
  const first = periods[0];
  if (first) {
    setText('main_today_rain', `${popValue(first.pop)}%`);
    weatherApi.keepTodayRain(first.pop);
  }
  list.replaceChildren();
  for (const row of rows) commonClass.appendDom(list, 'mainWeather_Todayweekdata', row);
  scrollClass.scroll_refresh('main');
}

/** Fetches and renders the weather of a place; a second call within 500 ms of the last is dropped. */
export function loadMainWeather(lat: number | string, longi: number | string): void {
  if (weatherApi.duplicationLoaded) return;
  weatherApi.duplicationLoaded = true;
  platform.clock.setTimeout(() => {
    weatherApi.duplicationLoaded = false;
  }, duplicateWindow);
  weatherApi.fetchWeatherBatch(lat, longi, {
    observation: showCurrentConditions,
    hourly: showHourly,
    daily: showDaily,
  });
}

/** Puts the weather load on `weatherApi`; start-up runs it before any module starts. */
export function attachMainWeather(): void {
  weatherApi.loadWeatherData = loadMainWeather;
}
