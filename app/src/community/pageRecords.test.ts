/*
 * Checks the functions that turn server posts and likes into template records, and the date and
 * time texts those records contain. Posts go through postRecord first, so odd input is normalised
 * before detailRecord, feedCell or photoItem sees it. The fixed format and context supply units,
 * addresses, user and time zone, which keeps the results independent of the machine running the
 * tests.
 */
import { describe, expect, test } from 'vitest';
import { postRecord } from '../shell/appServerRecords';
import { dayTextArr, monthTextArr, tempText, windText } from '../weather/format';
import { detailRecord, feedCell, likeMeItem, photoItem, type Formatting } from './pageRecords';
import { parseWallClock, postDateText, postTimeText, serverMoment } from './postTimes';

const names = { dayTextArr, monthTextArr };
const format: Formatting = {
  ...names,
  domain: 'https://app.test',
  // Fixes the units at °C and m/s; a wind of 10 mph therefore reads 4.5 m/s.
  fixTemp: (celsius) => tempText(celsius, 'c'),
  fixwindSpeed: (mph) => windText(mph, 'ms'),
  // Stands in for the real address lookup: the "P" prefix shows that a value went through it, and
  // an empty value gives undefined, which leads to the fallback picture.
  profilUrl: (value) => (value === '' ? undefined : value.startsWith('/file') ? `P${value}` : value),
  weatherIcon: (icon) => `icons/${icon.replace(/\.png$/, '') || 'na'}.png`,
};

describe('the detail page date and time', () => {
  // The edges of the 12-hour form: midnight stays 00 instead of becoming 12, noon stays 12, 13
  // becomes 01, and seconds are dropped.
  test.each([
    ['00:15:00', 'AM 00:15'],
    ['00:05:00', 'AM 00:05'],
    ['11:59:00', 'AM 11:59'],
    ['12:30:00', 'PM 12:30'],
    ['13:07:00', 'PM 01:07'],
    ['23:00:09', 'PM 11:00'],
  ])('%s on the poster’s clock reads %s', (time, text) => {
    expect(postTimeText(`2015-10-18 ${time}`)).toBe(text);
  });

  test('in the UTC+9 region the poster’s own date; elsewhere the server time in the device’s zone', () => {
    // posted on Sunday 18 Oct at 23:30 in Seoul; the server kept 2015-10-18 23:30 (UTC+9), which is
    // 14:30 UTC: Sunday in London, Monday in Auckland (UTC+13)
    const post = { post_rdate_format: '2015-10-18 23:30:00', post_servertime: '2015-10-18 23:30:00' };
    // With the region flag true the date is cut from the poster's own text, and the offset of 540
    // is not read.
    expect(postDateText(post, true, 540, names)).toBe('2015-10-18 Sun');
    expect(postDateText(post, false, 0, names)).toBe('Sun-Oct 18-2015');
    // 14:30 UTC plus 780 minutes is 03:30 on the 19th, so both the day name and the date move on;
    // minus 300 minutes is 09:30, still the 18th.
    expect(postDateText(post, false, 780, names)).toBe('Mon-Oct 19-2015');
    expect(postDateText(post, false, -300, names)).toBe('Sun-Oct 18-2015');
  });

  // The cases fail at different checks: null is not a string, the empty text and "yesterday" do
  // not match the pattern, and the two impossible dates match but roll over. 2015-02-29 becomes 1
  // March, whose month differs from the one written.
  test.each([[''], ['yesterday'], ['2015-13-40 10:00:00'], [null], ['2015-02-29 10:00:00']])(
    'an unreadable time %j gives empty texts',
    (text) => {
      expect(parseWallClock(text)).toBeUndefined();
      expect(postTimeText(text as string)).toBe('');
      const post = { post_rdate_format: text as string, post_servertime: text as string };
      expect(postDateText(post, true, 540, names)).toBe('');
      expect(postDateText(post, false, 0, names)).toBe('');
    },
  );

  test('a server time is a moment at UTC+9, with or without the "T"', () => {
    // 09:00 less 540 minutes is midnight UTC. Months count from 0 in Date.UTC, so 9 is October.
    expect(serverMoment('2015-10-18 09:00:00')).toBe(Date.UTC(2015, 9, 18, 0, 0, 0));
    expect(serverMoment('2015-10-18T09:00:00')).toBe(Date.UTC(2015, 9, 18, 0, 0, 0));
  });
});

/**
 * A full post with the given fields laid over it. They are spread last, so even an undefined value
 * replaces the default.
 */
function post(fields: Record<string, unknown>) {
  return postRecord({
    post_id: '7',
    post_userid: 'ann@example.invalid',
    post_photo: '/file/ab/cd',
    post_temp: 12.5,
    post_icon: 'pcloudy.png',
    post_rain: 30,
    post_wind: 10,
    post_direction: 'WSW',
    post_windchillC: 11,
    post_humidity: 64,
    post_areaname: 'Seoul',
    post_country: 'South Korea',
    post_like: 4,
    post_public: 0,
    post_rdate_format: '2015-10-18 12:30:00',
    post_servertime: '2015-10-18 12:30:00',
    user_userid: 'ann@example.invalid',
    user_nickname: 'Ann',
    user_profile: '/file/ef/gh',
    ...fields,
  })!;
}

const context = {
  postid: '7',
  userid: 'me@example.invalid',
  korean: false,
  offsetEast: 540,
  devicewidth: 390,
};

describe('the detail record', () => {
  test('the figures, the photo, the icon and the texts of a full post', () => {
    const record = detailRecord(post({}), context, format);
    // The height is 390 * 1.26 = 491.4, rounded to 491. Humidity stays a number while the
    // feels-like figure becomes text.
    expect(record).toMatchObject({
      post_photo: 'https://app.test/file/ab/cd_big.jpg',
      user_profile: 'P/file/ef/gh',
      profilearg: 'P/file/ef/gh',
      isAuthPage: false,
      iconurl: 'icons/pcloudy.png',
      temptxt: '12.5°',
      raintxt: '30%',
      windtxt: '4.5 m/s',
      post_windchillC: '11',
      post_humidity: 64,
      androidheight: 491,
      post_areaname_upper: 'SEOUL',
      placeline: 'Seoul, South Korea',
      post_rdate_txt: 'Sun-Oct 18-2015',
      post_posttime: 'PM 12:30',
    });
  });

  test.each([
    ['999', 999],
    ['null', null],
    ['absent', undefined],
  ])('a figure that is %s shows "--"', (_name, value) => {
    const record = detailRecord(
      post({
        post_windchillC: value,
        post_humidity: value,
        post_wind: value,
        post_rain: value,
        post_temp: value,
      }),
      context,
      format,
    );
    // "%" and "°" are added outside the check for a missing value, so they follow the dashes. The
    // wind unit comes from the formatter, which is skipped, and the feels-like text carries no
    // sign.
    expect([
      record.post_windchillC,
      record.post_humidity,
      record.windtxt,
      record.raintxt,
      record.temptxt,
    ]).toEqual(['--', '--', '--', '--%', '--°']);
  });

  test('one’s own post offers delete and opens one’s own profile; nobody signed in owns nothing', () => {
    const own = detailRecord(post({ post_userid: 'me@example.invalid' }), context, format);
    expect([own.isAuthPage, own.profilearg]).toEqual([true, 'self']);
    // Poster and user are both empty and so equal; the separate check for an empty user id is what
    // keeps this post from counting as one's own.
    const guest = detailRecord(post({ post_userid: '' }), { ...context, userid: '' }, format);
    expect(guest.isAuthPage).toBe(false);
  });

  test('a malformed post renders empty texts rather than failing', () => {
    const record = detailRecord(
      postRecord({ post_id: 3, post_areaname: ['x'], post_temp: 'warm' })!,
      context,
      format,
    );
    // With place and country both empty, the filter leaves nothing to join, so no stray comma
    // appears.
    expect(record).toMatchObject({
      post_photo: '',
      user_profile: '',
      post_areaname_upper: '',
      placeline: '',
      post_rdate_txt: '',
      post_posttime: '',
      temptxt: '--°',
      iconurl: 'icons/na.png',
    });
  });
});

describe('list items', () => {
  test('cells and grid items carry the square thumbnail and the temperature with "°"', () => {
    const one = post({ post_temp: null });
    expect(feedCell(one, 2, '99', format)).toMatchObject({
      imgurl: 'https://app.test/file/ab/cd_profile.jpg',
      temp: '--°',
      num: 2,
      uid: '99',
    });
    // The computed photo and temperature come after the spread of the post and replace its raw
    // path and number.
    expect(photoItem(post({}), { domid: 'user', num: 0, uid: '99' }, format)).toMatchObject({
      postid: '7',
      post_photo: 'https://app.test/file/ab/cd_profile.jpg',
      post_temp: '12.5°',
      domid: 'user',
    });
  });

  test('a Like Me row: the small thumbnail, the nickname cut to 10, the default picture, how long ago', () => {
    const like = {
      like_userid: 'bob@example.invalid',
      like_postid: '7',
      like_likeduserid: 'me@example.invalid',
      like_photo: '/file/ab/cd',
      like_temp: 3,
      like_rdate: '2015-10-18 09:00:00',
      user_userid: 'bob@example.invalid',
      user_nickname: 'Bartholomew!',
      user_profile: '',
    };
    // Collects the moments handed to getPostDay, so the time conversion is checked apart from the
    // "how long ago" text.
    const seen: number[] = [];
    const item = likeMeItem(
      like,
      { domid: 'user', num: 0, uid: '99' },
      {
        userid: 'me@example.invalid',
        stringLimit: (text, n) => (text.length > n ? `${text.slice(0, n)}...` : text),
        getPostDay: (moment) => (seen.push(moment), 'now'),
      },
      format,
    );
    // The nickname has 12 characters and is cut to 10. The missing picture falls back to the
    // default file for display, but profilearg stays empty.
    expect(item).toMatchObject({
      photourl: 'https://app.test/file/ab/cd_miniprofile.jpg',
      user_nickname_limit: 'Bartholome...',
      user_profile: './images/img_user_profile.png',
      profilearg: '',
      dday: 'now',
    });
    expect(seen).toEqual([Date.UTC(2015, 9, 18, 0, 0, 0)]);
  });
});
