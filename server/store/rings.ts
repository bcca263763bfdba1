// The slider shows photos nearest the place first, ring by ring, so a place with few photos of its
// own still fills the slider from farther away. Distances use the equirectangular approximation:
// plain arithmetic both databases run alike, within a few percent at these radii.
import { sql, type Expression, type SqlBool } from 'kysely';

export const RING_RADII_KM = [25, 100, 500] as const;
export const SLIDES_PER_PAGE = 10;
/** The app steps the slider's offset by 36 while showing 10 photos per answer. */
export const SLIDE_OFFSET_STEP = 36;

const KM_PER_DEGREE = 111.195;

export interface Place {
  latitude: number;
  longitude: number;
}

/** The answer page for a slider offset: pages count by the app's step, so no photo is skipped. */
export function slidePage(pageno: number): number {
  return Math.floor(pageno / SLIDE_OFFSET_STEP);
}

export function latitudeBand(place: Place, km: number): [number, number] {
  const span = km / KM_PER_DEGREE;
  return [place.latitude - span, place.latitude + span];
}

/** Squared distance in degrees of latitude, as an SQL expression over the posts' coordinates. */
export function squaredDistance(place: Place): Expression<number> {
  const cosLatitude = Math.cos((place.latitude * Math.PI) / 180);
  const dLatitude = sql<number>`(posts.latitude - ${place.latitude})`;
  const dLongitude = sql<number>`abs(posts.longitude - ${place.longitude})`;
  const wrapped = sql<number>`(case when ${dLongitude} > 180 then 360 - ${dLongitude} else ${dLongitude} end)`;
  return sql<number>`(${dLatitude} * ${dLatitude} + ${wrapped} * ${cosLatitude} * ${wrapped} * ${cosLatitude})`;
}

export function withinKm(place: Place, km: number): Expression<SqlBool> {
  const [low, high] = latitudeBand(place, km);
  const limit = (km / KM_PER_DEGREE) ** 2;
  return sql<SqlBool>`(posts.latitude is not null and posts.longitude is not null and posts.latitude between ${low} and ${high} and ${squaredDistance(place)} <= ${limit})`;
}

/** Posts farther than `innerKm` (none: from the place itself) and at most `outerKm` (none: beyond all). */
export function inRing(
  place: Place,
  innerKm: number | undefined,
  outerKm: number | undefined,
): Expression<SqlBool> {
  const terms = [
    ...(outerKm === undefined ? [] : [withinKm(place, outerKm)]),
    ...(innerKm === undefined ? [] : [sql<SqlBool>`not ${withinKm(place, innerKm)}`]),
  ];
  return terms.length === 0 ? sql<SqlBool>`1 = 1` : sql<SqlBool>`(${sql.join(terms, sql` and `)})`;
}

/** Exact distance in km on the sphere, for checking the approximation in tests. */
export function haversineKm(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
