// The main time zone of each region in the countries whose zones follow region borders and whose
// zone cities are too few to place a town by distance (a Seattle is nearer Boise than Los Angeles).
// Regions left out (Alaska, Indiana, Nunavut) are placed by their nearest zone city.

const us: Record<string, string> = {
  AL: 'Chicago',
  AZ: 'Phoenix',
  AR: 'Chicago',
  CA: 'Los_Angeles',
  CO: 'Denver',
  CT: 'New_York',
  DE: 'New_York',
  DC: 'New_York',
  FL: 'New_York',
  GA: 'New_York',
  ID: 'Boise',
  IL: 'Chicago',
  IA: 'Chicago',
  KS: 'Chicago',
  KY: 'New_York',
  LA: 'Chicago',
  ME: 'New_York',
  MD: 'New_York',
  MA: 'New_York',
  MI: 'Detroit',
  MN: 'Chicago',
  MS: 'Chicago',
  MO: 'Chicago',
  MT: 'Denver',
  NE: 'Chicago',
  NV: 'Los_Angeles',
  NH: 'New_York',
  NJ: 'New_York',
  NM: 'Denver',
  NY: 'New_York',
  NC: 'New_York',
  ND: 'Chicago',
  OH: 'New_York',
  OK: 'Chicago',
  OR: 'Los_Angeles',
  PA: 'New_York',
  RI: 'New_York',
  SC: 'New_York',
  SD: 'Chicago',
  TN: 'Chicago',
  TX: 'Chicago',
  UT: 'Denver',
  VT: 'New_York',
  VA: 'New_York',
  WA: 'Los_Angeles',
  WV: 'New_York',
  WI: 'Chicago',
  WY: 'Denver',
};

// GeoNames numbers the regions of Canada and Australia
const canada: Record<string, string> = {
  '01': 'America/Edmonton',
  '02': 'America/Vancouver',
  '03': 'America/Winnipeg',
  '04': 'America/Moncton',
  '05': 'America/St_Johns',
  '07': 'America/Halifax',
  '08': 'America/Toronto',
  '09': 'America/Halifax',
  '10': 'America/Toronto',
  '11': 'America/Regina',
  '12': 'America/Whitehorse',
  '13': 'America/Edmonton',
};

const australia: Record<string, string> = {
  '01': 'Australia/Sydney',
  '02': 'Australia/Sydney',
  '03': 'Australia/Darwin',
  '04': 'Australia/Brisbane',
  '05': 'Australia/Adelaide',
  '06': 'Australia/Hobart',
  '07': 'Australia/Melbourne',
  '08': 'Australia/Perth',
};

export function regionZone(country: string, admin: string): string | undefined {
  if (country === 'US') {
    const city = us[admin];
    return city ? `America/${city}` : undefined;
  }
  if (country === 'CA') return canada[admin];
  if (country === 'AU') return australia[admin];
  return undefined;
}
