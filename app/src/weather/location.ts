// Location state: the current place and how it was found (filled by the location issue).
export interface LocationClass {
  /** Degrees, or the text a picked list entry carried; -1000 while no place is known. */
  lat: number | string;
  longi: number | string;
  areaname?: string;
  country?: string;
  Devicecheck: boolean;
  directLocation: boolean;
  /** Asks the device for its position; `page` is "location" from the location pop-up. */
  locationposition?: (page?: string) => void;
  startClock?: () => void;
}

export const locationClass: LocationClass = {
  lat: -1000,
  longi: -1000,
  Devicecheck: false,
  directLocation: false,
};
