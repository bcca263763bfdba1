// What a post is stamped with and who posts it. The weather state, the current place, the login
// record and the app reset belong to other features; start-up hands them over (`attachPosting`), so
// posting imports none of them and reads each value at the moment it is needed.

/** The current conditions, as the weather service gave them (°C, mph). */
export interface WeatherStamp {
  condition: string;
  icon: string;
  temp: number | string;
  windchill: number | null;
  humidity: number | null;
  wind: number | null;
  direction: string;
  rain: number | string;
  /** The last current-observation answer as JSON text. */
  weatherData: string;
}

/** The current place; -1000 in both coordinates while no place is known. */
export interface CurrentPlace {
  lat: number | string;
  longi: number | string;
  areaname?: string;
  country?: string;
}

export interface Poster {
  userid: string;
  profileimg: string;
}

export interface PostingSources {
  weather: WeatherStamp;
  place: CurrentPlace;
  login: Poster;
  /** The app reset; "confirm" after a post. */
  resetApp?: (type: 'confirm') => void;
}

export const noPosition = -1000;

// until start-up hands the real records over: the weather's start values, no place, nobody signed in
export const postingSources: PostingSources = {
  weather: {
    condition: 'Sunny',
    icon: 'sunny.png',
    temp: 0,
    windchill: 0,
    humidity: 0,
    wind: 0,
    direction: 'N',
    rain: 0,
    weatherData: '',
  },
  place: { lat: noPosition, longi: noPosition },
  login: { userid: '', profileimg: '' },
};

/** Start-up runs it before any module starts. */
export function attachPosting(sources: PostingSources): void {
  Object.assign(postingSources, sources);
}
