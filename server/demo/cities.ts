/**
 * Real places for the demo posts: coordinates, the country's full name, the standard-time offset from
 * UTC in hours (summer time is ignored), the mean daily temperatures of January and July in °C, and how often it rains or snows there (0 to 1).
 */
export interface DemoCity {
  /**
   * Becomes the `areaname` of posts and users. The community test finds a post's city by this
   * name, so it has to be unique in the list.
   */
  name: string;
  country: string;
  /**
   * Degrees, negative south of the equator, as -33.8688 for Sydney. A post's own latitude is moved
   * by up to 0.03 from this and rounded to four decimals.
   */
  latitude: number;
  /**
   * Degrees, negative west of Greenwich, as -74.006 for New York.
   */
  longitude: number;
  /**
   * Positive east of UTC and not always whole: Mumbai has 5.5. Posts carry the opposite sign in
   * minutes, so 5.5 becomes a `timeoffset` of -330.
   */
  utcOffset: number;
  /**
   * The calendar month, not the winter: Sydney has 23 here and 13 for July.
   */
  january: number;
  july: number;
  /**
   * A fraction, not a percentage: 0.03 for Dubai, 0.5 for Singapore.
   */
  wetness: number;
}

/**
 * The fields in the order of `DemoCity`. Six numbers follow each other, so the compiler cannot
 * notice two of them swapped.
 */
type Row = [string, string, number, number, number, number, number, number];

/**
 * Homes and post locations are picked from this list with the seeded generator, so adding,
 * removing or moving a row can change the community a seed produces.
 */
const rows: Row[] = [
  ['Seoul', 'South Korea', 37.5665, 126.978, 9, -2, 26, 0.3],
  ['Busan', 'South Korea', 35.1796, 129.0756, 9, 3, 25, 0.3],
  ['Tokyo', 'Japan', 35.6762, 139.6503, 9, 5, 26, 0.35],
  ['Sapporo', 'Japan', 43.0618, 141.3545, 9, -3, 21, 0.45],
  ['Beijing', 'China', 39.9042, 116.4074, 8, -3, 27, 0.15],
  ['Shanghai', 'China', 31.2304, 121.4737, 8, 5, 29, 0.35],
  ['Hong Kong', 'Hong Kong', 22.3193, 114.1694, 8, 16, 29, 0.35],
  ['Taipei', 'Taiwan', 25.033, 121.5654, 8, 16, 30, 0.4],
  ['Singapore', 'Singapore', 1.3521, 103.8198, 8, 27, 28, 0.5],
  ['Bangkok', 'Thailand', 13.7563, 100.5018, 7, 27, 29, 0.3],
  ['Hanoi', 'Vietnam', 21.0278, 105.8342, 7, 17, 30, 0.35],
  ['Jakarta', 'Indonesia', -6.2088, 106.8456, 7, 27, 28, 0.45],
  ['Manila', 'Philippines', 14.5995, 120.9842, 8, 26, 28, 0.35],
  ['Mumbai', 'India', 19.076, 72.8777, 5.5, 24, 28, 0.3],
  ['New Delhi', 'India', 28.6139, 77.209, 5.5, 14, 31, 0.15],
  ['Dubai', 'United Arab Emirates', 25.2048, 55.2708, 4, 19, 35, 0.03],
  ['Cairo', 'Egypt', 30.0444, 31.2357, 2, 14, 28, 0.03],
  ['Nairobi', 'Kenya', -1.2921, 36.8219, 3, 19, 16, 0.3],
  ['Cape Town', 'South Africa', -33.9249, 18.4241, 2, 21, 12, 0.25],
  ['Istanbul', 'Turkey', 41.0082, 28.9784, 3, 6, 24, 0.3],
  ['Moscow', 'Russia', 55.7558, 37.6173, 3, -6, 19, 0.4],
  ['Athens', 'Greece', 37.9838, 23.7275, 2, 10, 28, 0.15],
  ['Rome', 'Italy', 41.9028, 12.4964, 1, 8, 25, 0.2],
  ['Paris', 'France', 48.8566, 2.3522, 1, 5, 21, 0.35],
  ['London', 'United Kingdom', 51.5074, -0.1278, 0, 5, 19, 0.45],
  ['Berlin', 'Germany', 52.52, 13.405, 1, 1, 20, 0.35],
  ['Amsterdam', 'Netherlands', 52.3676, 4.9041, 1, 4, 18, 0.45],
  ['Madrid', 'Spain', 40.4168, -3.7038, 1, 6, 26, 0.15],
  ['Stockholm', 'Sweden', 59.3293, 18.0686, 1, -1, 18, 0.35],
  ['Reykjavik', 'Iceland', 64.1466, -21.9426, 0, 0, 11, 0.5],
  ['New York', 'United States', 40.7128, -74.006, -5, 1, 25, 0.3],
  ['Chicago', 'United States', 41.8781, -87.6298, -6, -4, 24, 0.3],
  ['Los Angeles', 'United States', 34.0522, -118.2437, -8, 14, 21, 0.08],
  ['San Francisco', 'United States', 37.7749, -122.4194, -8, 11, 17, 0.2],
  ['Seattle', 'United States', 47.6062, -122.3321, -8, 5, 19, 0.5],
  ['Vancouver', 'Canada', 49.2827, -123.1207, -8, 4, 18, 0.5],
  ['Toronto', 'Canada', 43.6532, -79.3832, -5, -5, 22, 0.35],
  ['Mexico City', 'Mexico', 19.4326, -99.1332, -6, 14, 17, 0.3],
  ['Honolulu', 'United States', 21.3069, -157.8583, -10, 23, 27, 0.2],
  ['Rio de Janeiro', 'Brazil', -22.9068, -43.1729, -3, 27, 22, 0.3],
  ['Buenos Aires', 'Argentina', -34.6037, -58.3816, -3, 25, 12, 0.25],
  ['Lima', 'Peru', -12.0464, -77.0428, -5, 23, 17, 0.05],
  ['Sydney', 'Australia', -33.8688, 151.2093, 10, 23, 13, 0.3],
  ['Melbourne', 'Australia', -37.8136, 144.9631, 10, 21, 10, 0.35],
  ['Auckland', 'New Zealand', -36.8485, 174.7633, 12, 20, 11, 0.4],
];

/**
 * Built once when the module loads. The city objects are shared by everyone who picks them, so
 * they are to be read and not changed; `readonly` protects the array but not the fields of its
 * elements.
 */
export const demoCities: readonly DemoCity[] = rows.map(
  ([name, country, latitude, longitude, utcOffset, january, july, wetness]) => ({
    name,
    country,
    latitude,
    longitude,
    utcOffset,
    january,
    july,
    wetness,
  }),
);
