// The upload's parameters, checked: one check per stored column of a post, keyed by the column,
// so a column without its parameter does not compile.
import type { Fields } from '../http/fields';
import { badRequest } from '../http/answers';
import { MAX_PLACE, NO_POSITION } from '../http/limits';
import { isWallClock } from '../store/times';
import type { NewPost } from '../store/posts';

type UploadedPost = Omit<NewPost, 'photo'>;

const ICON = /^[A-Za-z0-9_-]{1,60}(\.[A-Za-z0-9]{1,5})?$/;
const DIRECTION = /^[A-Za-z]{0,8}$/;

const postParameters: { [Column in keyof UploadedPost]: (f: Fields) => UploadedPost[Column] } = {
  // a weather figure the service left out (absent, empty or null) is stored as missing
  temp: (f) => f.optionalNumber('temp', -100, 70),
  icon: (f) => f.matching('icon', ICON, 64),
  rain: (f) => f.optionalNumber('rain', 0, 100),
  wind: (f) => f.optionalNumber('wind', 0, 300),
  direction: (f) => f.matching('direction', DIRECTION, 8),
  windchill: (f) => f.optionalNumber('windchillC', -100, 70, 999),
  humidity: (f) => f.optionalNumber('humidity', 0, 100, 999),
  weather_condition: (f) => f.text('condition', 128),
  weatherdata: (f) => f.text('weatherdata', 16_384),
  areaname: (f) => f.text('areaname', MAX_PLACE),
  country: (f) => f.text('country', MAX_PLACE),
  latitude: (f) => f.optionalNumber('latitude', -90, 90, NO_POSITION),
  longitude: (f) => f.optionalNumber('longitude', -180, 180, NO_POSITION),
  is_private: (f) => (f.matching('public', /^[01]$/, 1) === '1' ? 1 : 0),
  rdate: (f) => {
    const rdate = f.text('rdate', 19);
    if (!isWallClock(rdate)) throw badRequest('rdate');
    return rdate;
  },
  device: (f) => f.text('device', 32),
  directly: (f) => f.optionalInteger('directly', 0, 1, 0),
  timeoffset: (f) => f.optionalInteger('timeoffset', -900, 900, 0),
};

/** Parameters the app sends with every photo and nothing keeps; checked all the same. */
export function unkeptFields(f: Fields): void {
  f.optionalNumber('imgoffsetX', -1e6, 1e6);
  f.optionalNumber('imgoffsetY', -1e6, 1e6);
  f.matching('filename', /^\d{0,40}$/, 40);
}

/** A photo post's parameters as its columns; coordinates come both or neither. */
export function postFields(f: Fields): UploadedPost {
  const post = Object.fromEntries(
    Object.entries(postParameters).map(([column, check]) => [column, check(f)]),
  ) as UploadedPost;
  if ((post.latitude === null) !== (post.longitude === null)) throw badRequest('latitude');
  unkeptFields(f);
  return post;
}
