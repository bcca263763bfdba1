// Place entries as the places endpoint gives them, and the place parts of other answers.
import type { Gazetteer, Place } from './gazetteer';
import { bearing, compassPoint, miles, round } from './units';
import { isDaylightSaving, offsetMinutes, zoneAbbreviation } from './zones';

/**
 * Offset and summer time hold for the instant given, not for the zone in general. Minutes become
 * seconds: Seoul's 540 gives 32400.
 */
export function zoneProfile(zone: string, now: number) {
  return {
    tz: zone,
    tzname: zoneAbbreviation(zone, now),
    tzoffset: offsetMinutes(zone, now) * 60,
    isDST: isDaylightSaving(zone, now),
  };
}

/**
 * The first pair is the point asked about, which is echoed back; the bearing runs from it towards
 * the second pair. The distance comes from the caller and is only rounded and converted here.
 */
export function relativeTo(lat: number, lon: number, toLat: number, toLon: number, km: number) {
  const angle = bearing(lat, lon, toLat, toLon);
  return {
    lat,
    long: lon,
    bearing: angle,
    bearingENG: compassPoint(angle),
    distanceKM: round(km, 3),
    distanceMI: miles(km),
  };
}

/**
 * Elevation and region are not filled from the place, but their keys stay in the answer, as null
 * and as empty strings, so that readers find the full shape.
 */
export function placeEntry(place: Place, now: number) {
  return {
    loc: { long: place.lon, lat: place.lat },
    place: {
      name: place.name,
      state: place.state,
      stateFull: place.stateFull,
      country: place.country,
      countryFull: place.countryFull,
      region: '',
      regionFull: '',
      continent: place.continent,
      continentFull: place.continentFull,
    },
    profile: {
      elevM: null,
      elevFT: null,
      pop: place.population,
      ...zoneProfile(place.zone, now),
    },
  };
}

/**
 * `lat` and `lon` are the requested point, while `loc` in the same entry is the place's own
 * position.
 */
export function closestPlaceEntry(places: Gazetteer, index: number, lat: number, lon: number, now: number) {
  const place = places.place(index);
  return {
    ...placeEntry(place, now),
    relativeTo: relativeTo(lat, lon, place.lat, place.lon, places.distanceKm(index, lat, lon)),
  };
}

/** the lower-case place part of observation and forecast answers */
export function shortPlace(place: Place) {
  return {
    name: place.name.toLowerCase(),
    state: place.state.toLowerCase(),
    country: place.country.toLowerCase(),
  };
}
