// The entry points that load the main screen's data. The shell and the feature folders reach the
// reloads through `commonClass`, where start-up attaches them.
import { optionClass } from '../options/option';
import { commonClass } from '../shell/common';
import { locationClass } from '../weather/location';
import { weatherApi } from '../weather/weatherApi';

export interface Main_logicClass {
  /** Asks for the device position, which leads on to the weather and slider loads. */
  main_weatherData(): void;
  /** Reloads the main screen for the place already in the location record; arguments are ignored. */
  resetmainData(...ignored: unknown[]): void;
  /** Reloads the main screen when the refresh flag is set (the place or the settings changed), clearing it. */
  reloadIfStale(): void;
}

export const main_logicClass: Main_logicClass = {
  main_weatherData() {
    locationClass.locationposition();
  },
  resetmainData() {
    weatherApi.loadWeatherData?.(locationClass.lat, locationClass.longi);
    weatherApi.loadWeatherphotoData?.();
    locationClass.startClock();
  },
  reloadIfStale() {
    if (!optionClass.refreshController) return;
    optionClass.refreshController = false;
    main_logicClass.resetmainData();
  },
};

/** Puts the main screen's reloads on `commonClass`; start-up runs it before any module starts. */
export function attachMainLogic(): void {
  Object.assign(commonClass, {
    resetmainData: () => main_logicClass.resetmainData(),
    reloadIfStale: () => main_logicClass.reloadIfStale(),
  });
}
