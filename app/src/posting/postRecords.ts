// The records of posting as plain functions: what the confirmation shows and the parameters of a post.
import type { UploadParameters } from '../shell/appServerUploads';
import { noPosition, type CurrentPlace, type WeatherStamp } from './sources';

/** What the confirmation pop-up is rendered with. */
export interface ConfirmRecord {
  photo: string;
  icon: string;
  /** The temperature in the user's unit, the text before "°". */
  temp: string;
  /** The place in capitals; empty while no place is known. */
  area: string;
  todayDate: string;
  todayTime: string;
  /** Address of the icon's picture in the basic set. */
  iconsrc: string;
}

export function confirmRecord(
  photo: string,
  weather: WeatherStamp,
  place: CurrentPlace,
  clock: { todayDate: string; todayTime: string },
  show: { temp(celsius: unknown): string; icon(icon: unknown): string },
): ConfirmRecord {
  return {
    photo,
    icon: weather.icon,
    temp: show.temp(weather.temp),
    area: (place.areaname ?? '').toUpperCase(),
    todayDate: clock.todayDate,
    todayTime: clock.todayTime,
    iconsrc: show.icon(weather.icon),
  };
}

const two = (value: number): string => String(value).padStart(2, '0');

/** The local wall-clock time as YYYY-MM-DD HH:MM:SS. */
export function rdateText(moment: Date): string {
  const date = `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  return `${date} ${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

function coordinate(value: number | string): number | string | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number !== noPosition ? value : undefined;
}

/** The place's coordinates as held (number or text), or none while no position is known. */
export function knownPosition(
  place: CurrentPlace,
): { latitude: number | string; longitude: number | string } | undefined {
  const latitude = coordinate(place.lat);
  const longitude = coordinate(place.longi);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

export interface PostInput {
  weather: WeatherStamp;
  place: CurrentPlace;
  userid: string;
  /** 1 for a camera shot, 0 for a library pick. */
  directly: number;
  /** 0 for "Public", 1 for "Only Me". */
  visibility: number;
  /** The device's local time now. */
  now: Date;
  /** Minutes that, added to local time, give UTC. */
  timeoffset: number;
  filename: string;
}

/** The parameters of a photo post, in the protocol's order; °C and mph whatever the display units. */
export function postParameters(input: PostInput): UploadParameters {
  const { weather, place } = input;
  const position = knownPosition(place);
  return {
    weatherdata: weather.weatherData,
    directly: input.directly,
    userid: input.userid,
    areaname: place.areaname ?? '',
    country: place.country ?? '',
    temp: weather.temp,
    windchillC: weather.windchill,
    humidity: weather.humidity,
    condition: weather.condition,
    rain: weather.rain,
    icon: weather.icon,
    wind: weather.wind,
    direction: weather.direction,
    public: input.visibility === 1 ? '1' : '0',
    ...(position ?? {}),
    device: 'Android',
    imgoffsetX: 0,
    imgoffsetY: 0,
    timeoffset: input.timeoffset,
    rdate: rdateText(input.now),
    filename: input.filename,
  };
}
