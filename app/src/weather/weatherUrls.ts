// The weather service's request URLs: paths and queries, the credential suffix, and their join.

/** A weather request's URL: the service's base URL, the path with its query, the credential suffix. */
export function weatherRequestUrl(apiDomain: string, apiquery: string, key: string): string {
  return `${apiDomain}${apiquery}${key}`;
}

/** The credential suffix of every weather request; it begins with "&" as the path holds the "?". */
export function credentialSuffix(clientId: string, clientSecret: string): string {
  return `&client_id=${clientId}&client_secret=${clientSecret}`;
}

/**
 * A coordinate as it goes into a URL: a number as its shortest decimal text that reads back as the
 * same number (never exponent notation), a text as it came (escaped, so it cannot add parameters).
 */
export function coordinateText(value: number | string): string {
  if (typeof value === 'string') return queryValue(value);
  const text = String(value);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign = '', whole = '', fraction = '', power = '0'] = exponent;
  const digits = whole + fraction;
  const point = whole.length + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "latitude,longitude" with nothing else. */
export function coordinatePair(lat: number | string, longi: number | string): string {
  return `${coordinateText(lat)},${coordinateText(longi)}`;
}

export function closestPlacePath(coordinates: string): string {
  return `/places/closest?p=${coordinates}&limit=1`;
}

/**
 * Current observation, daily forecast and hourly forecast in one request. The sub-requests' own
 * parameters are joined by an escaped "&" so they stay inside the one `requests` value.
 */
export function weatherBatchPath(lat: number | string, longi: number | string): string {
  const at = coordinatePair(lat, longi);
  return (
    '/batch?requests=' +
    [
      `/observations/closest?p=${at}`,
      `/forecasts/closest?p=${at}%26from=today%26to=6day`,
      `/forecasts/closest?p=${at}%26from=+1hours%26to=+23hours%26filter='1hr'`,
    ].join(',')
  );
}

// unpaired surrogates cannot be written as UTF-8; they become the replacement character
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One query value: UTF-8, everything but letters, digits and "-._~" escaped. */
export function queryValue(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD')).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Places whose name begins with the typed text, at most 20, sorted by place. */
export function citySearchPath(text: string): string {
  return `/places/search?query=name:^${queryValue(text.toLowerCase())}&limit=20&sort=place`;
}
