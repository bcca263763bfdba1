/*
 * Maps each step's name to the module whose `up` performs it. A module namespace is itself the
 * value, so a new migration needs an exported `up`, an import and an entry at the end.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import * as initial from './0001_initial';
import * as sliderIndexes from './0002_slider_indexes';
import * as missingWeather from './0003_missing_weather';
import * as publicHandles from './0004_public_handles';
import * as countedReports from './0005_counted_reports';
import * as photoIndex from './0006_photo_index';
import * as sharedCounts from './0007_shared_counts';
import * as sharedWeather from './0008_shared_weather';
import * as httpsPictures from './0009_https_pictures';

export interface Step {
  /**
   * A step may leave `dialect` out, as 0004 to 0009 do; 0003 needs it to choose how a column
   * becomes nullable.
   */
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/** Migrations in the order they run; a name once released is never changed. */
export const migrations: Record<string, Step> = {
  '0001_initial': initial,
  '0002_slider_indexes': sliderIndexes,
  '0003_missing_weather': missingWeather,
  '0004_public_handles': publicHandles,
  '0005_counted_reports': countedReports,
  '0006_photo_index': photoIndex,
  '0007_shared_counts': sharedCounts,
  '0008_shared_weather': sharedWeather,
  '0009_https_pictures': httpsPictures,
};
