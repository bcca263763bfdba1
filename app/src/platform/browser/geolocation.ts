// One position request through the Geolocation API, with its error codes told apart.
import type { GeolocationFacility } from '../types';

export type GeoFailure = 'timeout' | 'denied' | 'unavailable';

export function failureOf(code: number): GeoFailure {
  // PERMISSION_DENIED 1, POSITION_UNAVAILABLE 2, TIMEOUT 3
  if (code === 1) return 'denied';
  if (code === 3) return 'timeout';
  return 'unavailable';
}

export function browserGeolocation(geolocation: Geolocation): GeolocationFacility {
  return {
    position(options, found, failed) {
      try {
        geolocation.getCurrentPosition(
          (fix) => found({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
          (error) => failed(failureOf(error.code)),
          options,
        );
      } catch {
        failed('unavailable');
      }
    },
  };
}
