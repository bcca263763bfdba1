/*
 * Loads weather batches into a fake main screen and checks what current conditions, the hourly
 * strip and the daily list then show, both to the eye and to a screen reader. `load` sends a
 * request and answers it in one go, the handlers fill the DOM and the state on `weatherApi`, and
 * the small readers below pick the results out again. The last group loads a good batch first and
 * then a bad one, to show that a part without usable data leaves its place on the screen alone.
 * Loads within 500 ms of each other are dropped, so tests that load twice advance the fake clock
 * in between.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { main_logicClass } from '../core/mainLogic';
import type { FakePlatform } from '../platform/fake';
import { configClass } from '../shell/config';
import { locationClass } from './location';
import { batch, days, hours, mainScreen, observation, text } from './mainScreen.fixture';
import { weatherApi } from './weatherApi';

let fake: FakePlatform;

beforeEach(() => {
  // A fixed local date, Thursday 26 February 2026, on which the expected weekdays and dates of the
  // daily list rest.
  vi.useFakeTimers({ now: new Date(2026, 1, 26, 22, 0, 0) });
  fake = mainScreen();
  Object.assign(locationClass, {
    lat: 47.6062,
    longi: -122.3321,
    areaname: 'Seattle',
    country: 'United States',
  });
});
afterEach(() => vi.useRealTimers());

const batches = () => fake.gets.filter((get) => get.url.includes('/batch?requests='));

/**
 * Answers the newest batch right after asking. If the call were dropped as a duplicate, the newest
 * batch would be one that has been answered already.
 */
function load(answer: unknown): void {
  weatherApi.loadWeatherData!(locationClass.lat, locationClass.longi);
  batches().at(-1)!.answer(answer);
}

const picture = () => document.getElementById('main_today_wicon')!;
const hourly = () => [...document.querySelectorAll('#hr_weather_datalist > li')];
const daily = () => [...document.querySelectorAll('#week_weather_datalist > li')];
// what the eye sees of a row; its phrase for screen readers is the hidden first cell
const seen = (row: Element) =>
  [...row.children]
    .filter((cell) => !cell.classList.contains('pv-visually-hidden'))
    .map((cell) => cell.textContent);
/**
 * Gives undefined for a row without a hidden phrase, so a missing phrase fails the comparison
 * instead of throwing.
 */
const spoken = (row: Element) => row.querySelector('.pv-visually-hidden')?.textContent;
const figures = () =>
  [
    'main_today_local',
    'main_today_temperature',
    'main_today_rain',
    'main_today_windchill',
    'main_today_humidity',
  ].map(text);

describe('weather load', () => {
  test('a second call within 500 ms sends nothing; after that it sends again', () => {
    weatherApi.loadWeatherData!(1, 2);
    vi.advanceTimersByTime(100);
    weatherApi.loadWeatherData!(1, 2);
    expect(batches()).toHaveLength(1);
    // 100 + 400 reaches exactly 500 ms after the first call. The dropped call in between did not
    // start the window anew, or this load would be dropped as well.
    vi.advanceTimersByTime(400);
    weatherApi.loadWeatherData!(1, 2);
    expect(batches()).toHaveLength(2);
  });

  test('a refresh with no place still asks, for -1000,-1000', () => {
    // With no place known, the coordinates hold -1000 and the names are undefined; the photo
    // request must send empty strings for those names.
    Object.assign(locationClass, { lat: -1000, longi: -1000, areaname: undefined, country: undefined });
    main_logicClass.resetmainData();
    expect(batches()[0]!.url).toContain('/observations/closest?p=-1000,-1000,');
    const photos = fake.posts.find((post) => post.url.includes('/api/readslide?'))!;
    expect(photos.fields).toMatchObject({ areaname: '', country: '', latitude: -1000, longitude: -1000 });
  });
});

describe('current conditions', () => {
  test('place in capitals, temperature, the four figures and the weather state', () => {
    // The rain figure comes from the first daily period and not from the observation, so the batch
    // needs both parts to fill all the figures.
    load(batch({ ob: observation, daily: days(7) }));
    expect(figures()).toEqual(['SEATTLE', '21.5°', '0%', '20°', '64%']);
    expect(document.getElementById('main_today_wind')!.innerHTML).toBe('4.5 m/s<br>WSW');
    // The state keeps the wind as it came, 10 in miles per hour, while the screen shows it
    // converted: 10 × 0.447 is about 4.5 m/s.
    expect(weatherApi).toMatchObject({
      icon: 'pcloudy.png',
      temp: 21.5,
      wind: 10,
      direction: 'WSW',
      rain: '0',
    });
    expect(JSON.parse(weatherApi.weatherData)).toMatchObject({
      success: true,
      response: [{ ob: observation }],
    });
  });

  test('the condition word under the temperature, the picture named by its condition, the figures read as phrases', () => {
    load(batch({ ob: observation, daily: [{ ...days(1)[0], pop: 20 }] }));
    // The picture's alt text changes together with its address, 1800 ms after the load. It is
    // worded from the icon code, while the condition line shows the observation's own text, hence
    // the different capitals.
    vi.advanceTimersByTime(1800);
    expect(text('main_today_condition')).toBe('Partly Cloudy');
    expect(picture().getAttribute('alt')).toBe('Partly cloudy');
    expect(
      ['rain', 'windchill', 'humidity', 'wind'].map((name) => text(`main_today_${name}_spoken`)),
    ).toEqual(['Chance of rain 20 %', 'Feels like 20°', 'Humidity 64 %', 'Wind 4.5 m/s west-southwest']);
  });

  test('a missing wind chill or humidity shows "--"', () => {
    load(batch({ ob: { ...observation, windchillC: null, humidity: null } }));
    // Only the number is replaced; the unit sign stays behind the dashes.
    expect([text('main_today_windchill'), text('main_today_humidity')]).toEqual(['--°', '--%']);
  });

  test('figures follow the unit settings', () => {
    Object.assign(configClass, { temptype: 'f', windtype: 'mph' });
    load(batch({ ob: observation }));
    // 21.5 °C is 70.7 °F, shown as 71, and 20 °C is 68 °F.
    expect([text('main_today_temperature'), text('main_today_windchill')]).toEqual(['71°', '68°']);
    // The speed and the direction are parted by a line break element, which adds nothing to the
    // text, so they run together here.
    expect(text('main_today_wind')).toBe('10 mphWSW');
  });

  test('the picture fades out, changes at 1800 ms and shows again from 2000 ms', () => {
    load(batch({ ob: observation }));
    expect(picture().classList.contains('on')).toBe(false);
    vi.advanceTimersByTime(1799);
    // The address is still missing one millisecond before the swap. The picture is shown again
    // only 200 ms after it, so the new image goes in while the old one is faded out.
    expect(picture().getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(picture().getAttribute('src')).toBe('./images/new_icon/weather_icons_basic/pcloudy.png');
    vi.advanceTimersByTime(200);
    expect(picture().classList.contains('on')).toBe(true);

    // the same picture again only grows back; another one fades first
    vi.advanceTimersByTime(500);
    load(batch({ ob: observation }));
    expect(picture().classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(500);
    // A different icon gives a different address, so the class goes at once and the swap starts
    // over, with the new picture in place and shown 2000 ms later.
    load(batch({ ob: { ...observation, icon: 'rain.png' } }));
    expect(picture().classList.contains('on')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(picture().getAttribute('src')).toBe('./images/new_icon/weather_icons_basic/rain.png');
    expect(picture().classList.contains('on')).toBe(true);
  });
});

describe('hourly strip', () => {
  test('one entry per period with its label, picture, pop and temperature', () => {
    // The numbers given to `hours` are the temperatures, here 0 to 22, one for each period.
    load(batch({ hourly: hours(Array.from({ length: 23 }, (_, i) => i)) }));
    expect(hourly()).toHaveLength(23);
    const first = hourly()[0]!;
    expect(first.querySelector('.hr-weather-time')!.textContent).toBe('01AM');
    expect(first.querySelector('.hr-weather-pop')!.textContent).toBe('0%');
    expect(first.querySelector('.hr-weather-temp')!.textContent).toBe('0°');
    expect(first.querySelector('img')!.getAttribute('src')).toBe(
      './images/new_icon/weather_icons_forecast/sunny.png',
    );
    // The first entry is 1 AM, so index 11 is noon; the slice covers the change from AM to PM,
    // where the leading zero seen in 01AM is not used.
    expect(
      hourly()
        .map((li) => li.querySelector('.hr-weather-time')!.textContent)
        .slice(10, 14),
    ).toEqual(['11AM', '12PM', '1PM', '2PM']);
  });

  test('each column reads as one phrase', () => {
    load(batch({ hourly: hours([3, 14]) }));
    // The phrase writes the hour without the leading zero of the visible label, and names the
    // condition that the eye gets from the picture.
    expect(hourly().map(spoken)).toEqual([
      '1 AM, sunny, 3°, 0 % chance of rain',
      '2 AM, sunny, 14°, 20 % chance of rain',
    ]);
  });

  test('temperature labels lie on the curve, in Celsius whatever the display unit', () => {
    configClass.temptype = 'f';
    load(batch({ hourly: hours([10, 15, 20]) }));
    // The coldest label lies at 96 % from the top and the warmest at 16 %. 15° is halfway between
    // 10° and 20°, so it lies halfway down those 80 points, at 56 %.
    expect([0, 1, 2].map((i) => document.getElementById(`margindata${i}`)!.style.top)).toEqual([
      '96%',
      '56%',
      '16%',
    ]);
    expect(text('margindata0')).toBe('50°');
  });

  test('one malformed period keeps the good ones and shows "--" for its bad values', () => {
    const periods = hours(Array.from({ length: 23 }, (_, i) => i));
    // Only the temperature and the pop are spoilt; the time is still good, so the entry keeps its
    // label and its position in the strip.
    periods[5] = { ...periods[5], tempC: 'warm', pop: 'lots' };
    load(batch({ hourly: periods }));
    expect(hourly()).toHaveLength(23);
    const temps = hourly().map((li) => li.querySelector('.hr-weather-temp')!.textContent);
    expect(temps.filter((temp) => temp === '--°')).toHaveLength(1);
    expect(temps[5]).toBe('--°');
    expect(hourly()[5]!.querySelector('.hr-weather-pop')!.textContent).toBe('--%');
    expect(hourly()[5]!.querySelector('.hr-weather-time')!.textContent).toBe('06AM');
    // the good ones lie on their curve; the bad one's label sits between its neighbours
    const tops = [0, 4, 5, 6].map((i) => document.getElementById(`margindata${i}`)!.style.top);
    expect(tops[0]).toBe('96%');
    // The tops were picked from entries 0, 4, 5 and 6, so index 2 is the bad period and indexes 1
    // and 3 are its neighbours.
    expect(parseFloat(tops[2]!)).toBe((parseFloat(tops[1]!) + parseFloat(tops[3]!)) / 2);
  });

  test('a new answer replaces the strip', () => {
    load(batch({ hourly: hours([1, 2, 3]) }));
    vi.advanceTimersByTime(500);
    load(batch({ hourly: hours([4, 5]) }));
    // Two entries and not five: the old ones are removed before the new ones go in.
    expect(hourly().map((li) => li.querySelector('.hr-weather-temp')!.textContent)).toEqual(['4°', '5°']);
  });
});

describe('daily list', () => {
  test('seven rows from the device’s today, whatever the dates of the periods', () => {
    load(batch({ daily: days(7) }));
    // The empty third cell holds the picture, which has no text. The dates run on from the
    // device's day over the end of February, which has 28 days in 2026.
    expect(daily().map(seen)).toEqual([
      ['Thu', 'Feb 26', '', '0°', '10°'],
      ['Fri', 'Feb 27', '', '1°', '11°'],
      ['Sat', 'Feb 28', '', '2°', '12°'],
      ['Sun', 'Mar 01', '', '3°', '13°'],
      ['Mon', 'Mar 02', '', '4°', '14°'],
      ['Tue', 'Mar 03', '', '5°', '15°'],
      ['Wed', 'Mar 04', '', '6°', '16°'],
    ]);
    expect(daily()[0]!.querySelector('img')!.getAttribute('src')).toBe(
      './images/new_icon/weather_icons_forecast/rain.png',
    );
    expect(spoken(daily()[0]!)).toBe('Thursday, rain, high 10°, low 0°, 0 % chance of rain');
  });

  test('a malformed value shows "--"; a day with nothing to show leaves a gap, the later days keep their dates', () => {
    const week = days(7);
    week[2] = { ...week[2], minTempC: 'cold', icon: 7 };
    // A null period makes no row. Monday is missing, yet Tuesday keeps its own date because dates
    // are counted from the position in the answer, not from the number of rows.
    week[4] = null as unknown as Record<string, unknown>;
    load(batch({ daily: week }));
    const rows = daily().map(seen);
    expect(rows.map((row) => row[0])).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Tue', 'Wed']);
    expect(rows[2]).toEqual(['Sat', 'Feb 28', '', '--°', '12°']);
    // Tuesday is the fifth row though it was the sixth period; its phrase must skip the gap as the
    // row does, or it would speak of another day.
    expect(daily().map(spoken)[4]).toMatch(/^Tuesday, /);
    expect(spoken(daily()[2]!)).toBe(
      'Saturday, not available, high 12°, low not available, 20 % chance of rain',
    );
    expect(daily()[2]!.querySelector('img')!.getAttribute('src')).toBe(
      './images/new_icon/weather_icons_forecast/na.png',
    );
  });

  test('today’s pop goes under the umbrella and into the state', () => {
    load(batch({ daily: [{ ...days(1)[0], pop: 40 }] }));
    // The screen gets the text with its percent sign, while the state keeps the bare number.
    expect([text('main_today_rain'), weatherApi.rain]).toEqual(['40%', 40]);
  });
});

describe('bad answers leave the screen as it was', () => {
  const good = batch({ ob: observation, hourly: hours([1, 2, 3]), daily: days(7) });
  // Takes in the stored weather as well as the visible parts, since a bad answer must not
  // overwrite either.
  const snapshot = () => [
    figures(),
    hourly().length,
    daily().length,
    weatherApi.weatherData,
    weatherApi.temp,
  ];

  test.each([
    ['a word', 'error'],
    ['not good', { success: false, response: { responses: [] } }],
    ['no sub-answers', { success: true, response: {} }],
    ['every part failed', batch({})],
    [
      'malformed parts',
      batch({ ob: { ...observation, tempC: 'warm' }, hourly: [{ tempC: 1 }], daily: [{ pop: 0, icon: 3 }] }),
    ],
  ])('%s', (_name, answer) => {
    load(good);
    const before = snapshot();
    // Lets the duplicate window pass, so that the bad answer belongs to a request of its own.
    vi.advanceTimersByTime(500);
    load(answer);
    expect(snapshot()).toEqual(before);
  });

  test('a failed part keeps its part; the others still show', () => {
    load(good);
    vi.advanceTimersByTime(500);
    // This batch has no hourly part, so the three old entries stay while the list shrinks from
    // seven days to two.
    load(batch({ ob: { ...observation, tempC: 30 }, daily: days(2) }));
    expect(text('main_today_temperature')).toBe('30°');
    expect(hourly()).toHaveLength(3);
    expect(daily()).toHaveLength(2);
  });
});
