// The two entry points that load the main screen's data.
import { platform } from '../platform';
import { locationClass } from '../weather/location';
import { weatherApi } from '../weather/weatherApi';

export interface Main_logicClass {
  /** Asks for the device position, which leads on to the weather and slider loads. */
  main_weatherData(): void;
  /** Reloads the main screen for the place already in the location record; arguments are ignored. */
  resetmainData(...ignored: unknown[]): void;
}

export const main_logicClass: Main_logicClass = {
  main_weatherData() {
    if (locationClass.locationposition) locationClass.locationposition();
    else platform.log.info('position request skipped: no location module yet');
  },
  resetmainData() {
    weatherApi.loadWeatherData?.(locationClass.lat, locationClass.longi);
    weatherApi.loadWeatherphotoData?.();
    locationClass.startClock?.();
  },
};
