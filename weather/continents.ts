// The continent of a country, as the service codes it ("as" Asia, "eu" Europe, ...). Read from the
// area part of the country's time zone name, with the cases the zone areas do not settle.

const names: Record<string, string> = {
  af: 'Africa',
  an: 'Antarctica',
  as: 'Asia',
  eu: 'Europe',
  na: 'North America',
  oc: 'Oceania',
  sa: 'South America',
};

const southAmerica = new Set([
  'AR',
  'BO',
  'BR',
  'CL',
  'CO',
  'EC',
  'FK',
  'GF',
  'GS',
  'GY',
  'PE',
  'PY',
  'SR',
  'UY',
  'VE',
]);
const byCountry: Record<string, string> = {
  AQ: 'an',
  BM: 'na',
  CV: 'af',
  SH: 'af',
  IS: 'eu',
  FO: 'eu',
  MV: 'as',
  IO: 'as',
  CX: 'as',
  CC: 'as',
  CY: 'eu',
  TR: 'eu',
  RU: 'eu',
};
const byArea: Record<string, string> = {
  Africa: 'af',
  Antarctica: 'an',
  Arctic: 'eu',
  Asia: 'as',
  Europe: 'eu',
  America: 'na',
  Australia: 'oc',
  Pacific: 'oc',
  Indian: 'af',
  Atlantic: 'eu',
};

export function continentOf(country: string, zone: string): { code: string; name: string } {
  const code = southAmerica.has(country)
    ? 'sa'
    : (byCountry[country] ?? byArea[zone.split('/')[0] ?? ''] ?? '');
  return { code, name: names[code] ?? '' };
}
