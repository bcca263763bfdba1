// The current observation at a place: the state of the current hour, reported as a station would.
import { hourState } from './climate';
import { describeHour } from './describe';
import type { Gazetteer } from './gazetteer';
import { relativeTo, shortPlace, zoneProfile } from './placeEntry';
import { sunTimes } from './sun';
import {
  fahrenheit,
  feelsLike,
  heatIndex,
  inches,
  inchesOfMercury,
  kph,
  knots,
  miles,
  compassPoint,
  windChill,
} from './units';
import { instantOfLocal, localDate, localIso } from './zones';

/**
 * Sunrise and sunset are handled separately, so either can be null while the other has a time.
 * Times come in as milliseconds and go out as whole seconds beside the zone's ISO text.
 */
export function sunFields(zone: string, ms: number, lat: number, lon: number) {
  const date = localDate(zone, ms);
  // Local noon fixes which day's sun is meant. At 23:00 UTC on 1 April it is already 08:00 on 2
  // April in Seoul, so the noon used is that of 2 April.
  const { sunrise, sunset } = sunTimes(instantOfLocal(zone, date.year, date.month, date.day, 12), lat, lon);
  return {
    sunrise: sunrise === null ? null : Math.floor(sunrise / 1000),
    sunriseISO: sunrise === null ? null : localIso(zone, sunrise),
    sunset: sunset === null ? null : Math.floor(sunset / 1000),
    sunsetISO: sunset === null ? null : localIso(zone, sunset),
  };
}

/**
 * Two positions run through the entry: `placeIndex` gives the identity, coordinates and time zone,
 * while `lat` and `lon` give the weather and the sun times. `relativeTo` at the end links the two.
 */
export function observationEntry(
  places: Gazetteer,
  placeIndex: number,
  lat: number,
  lon: number,
  now: number,
) {
  const place = places.place(placeIndex);
  const zone = place.zone;
  // the station is the place itself; its weather is the weather at the asked-for point
  const state = hourState(lat, lon, now);
  const condition = describeHour(state, 'observation');
  // Stamped from the state's own time rather than `now`, so requests at 14:00 and 14:35 report the
  // same observation time.
  const time = Math.floor(state.ms / 1000);
  const iso = localIso(zone, state.ms);
  // These take Celsius and miles per hour. The Fahrenheit fields below are converted from these
  // same results, so both units describe one value.
  const chill = windChill(state.tempC, state.windMPH);
  const heat = heatIndex(state.tempC, state.humidity);
  const feels = feelsLike(state.tempC, state.windMPH, state.humidity);
  // Null means no gust and has to stay null in all three units; arithmetic on null would count it
  // as 0, hence the checks before converting.
  const gust = state.windGustMPH;
  // One pressure fills the station, sea-level and altimeter fields, and each wind unit is
  // converted from miles per hour. In `profile` the null elevations come after the spread, so they
  // win over anything `zoneProfile` returns under those names. A visibility of exactly 5 km counts
  // as VFR, and `sky` is cloud cover in percent, so 0.35 becomes 35.
  return {
    id: `SIM${place.id}`,
    dataSource: 'SIMULATED',
    loc: { long: place.lon, lat: place.lat },
    place: shortPlace(place),
    profile: { ...zoneProfile(zone, now), elevM: null, elevFT: null },
    obTimestamp: time,
    obDateTime: iso,
    ob: {
      type: 'station',
      timestamp: time,
      dateTimeISO: iso,
      recTimestamp: time,
      recDateTimeISO: iso,
      tempC: state.tempC,
      tempF: fahrenheit(state.tempC),
      dewpointC: state.dewpointC,
      dewpointF: fahrenheit(state.dewpointC),
      humidity: state.humidity,
      pressureMB: state.pressureMB,
      pressureIN: inchesOfMercury(state.pressureMB),
      spressureMB: state.pressureMB,
      spressureIN: inchesOfMercury(state.pressureMB),
      altimeterMB: state.pressureMB,
      altimeterIN: inchesOfMercury(state.pressureMB),
      windKTS: knots(state.windMPH),
      windKPH: kph(state.windMPH),
      windMPH: state.windMPH,
      windSpeedKTS: knots(state.windMPH),
      windSpeedKPH: kph(state.windMPH),
      windSpeedMPH: state.windMPH,
      windDirDEG: state.windDirDEG,
      windDir: compassPoint(state.windDirDEG),
      windGustKTS: gust === null ? null : knots(gust),
      windGustKPH: gust === null ? null : kph(gust),
      windGustMPH: gust,
      flightRule: state.visibilityKM < 5 ? 'IFR' : 'VFR',
      visibilityKM: state.visibilityKM,
      visibilityMI: miles(state.visibilityKM),
      weather: condition.weather,
      weatherShort: condition.weatherShort,
      weatherCoded: condition.coded,
      weatherPrimary: condition.weatherPrimary,
      weatherPrimaryCoded: condition.coded,
      cloudsCoded: condition.cloudsCoded,
      icon: condition.icon,
      heatindexC: heat,
      heatindexF: fahrenheit(heat),
      windchillC: chill,
      windchillF: fahrenheit(chill),
      feelslikeC: feels,
      feelslikeF: fahrenheit(feels),
      isDay: state.isDay,
      ...sunFields(zone, state.ms, lat, lon),
      snowDepthCM: null,
      snowDepthIN: null,
      precipMM: state.precipMM,
      precipIN: inches(state.precipMM),
      solradWM2: null,
      light: null,
      uvi: null,
      QC: 'O',
      QCcode: 10,
      trustFactor: 100,
      sky: Math.round(state.cloud * 100),
    },
    raw: '',
    relativeTo: relativeTo(lat, lon, place.lat, place.lon, places.distanceKm(placeIndex, lat, lon)),
  };
}
