// Weather state and the main screen's loads (filled by the weather issues).
export interface WeatherApi {
  loadWeatherData?: (lat: number | string, longi: number | string) => void;
  loadWeatherphotoData?: () => void;
}

export const weatherApi: WeatherApi = {};
