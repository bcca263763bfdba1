/*
 * Checks the texts and sizes that make up a share card, from small helpers to the complete record.
 * The inputs are fixed strings and offsets, so the results don't depend on the clock or time zone
 * of the machine running the tests. Two clocks appear throughout: the poster's own time, and the
 * server's time at UTC+9, which is used for the date outside the region.
 */
import { describe, expect, test } from 'vitest';
import { postRecord, type PostRecord } from '../shell/appServerRecords';
import {
  cardRecord,
  cardSize,
  photoPixels,
  postDateText,
  postTimeText,
  shareFileName,
  type CardTexts,
} from './cardRecord';

/**
 * Sunday must come first and January must lead the months: both lists are indexed with the
 * zero-based numbers that `getUTCDay` and `getUTCMonth` return.
 */
const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const texts = (korean: boolean, offsetMinutes: number): CardTexts => ({
  korean,
  offsetMinutes,
  dayNames,
  monthNames,
});

/**
 * The `!` only satisfies the type checker; if `postRecord` gave back no record, the test would
 * fail later, at the first field read from it.
 */
const post = (fields: Record<string, unknown>): PostRecord => postRecord(fields)!;

describe('postTimeText: the poster’s time on the twelve-hour face', () => {
  // Noon and midnight are the edges: 12 stays 12 under PM, while midnight keeps 00 under AM
  // instead of turning into 12. Hour 24 is out of range, so it gives an empty text like any
  // unreadable value.
  test.each([
    ['2015-09-21 12:15:00', 'PM 12:15'],
    ['2015-09-21 00:40:00', 'AM 00:40'],
    ['2015-09-21 12:30:00', 'PM 12:30'],
    ['2015-09-21 13:05:09', 'PM 01:05'],
    ['2015-09-21 11:59:59', 'AM 11:59'],
    ['2015-09-21 23:00:00', 'PM 11:00'],
    ['2015-09-21T07:08:00', 'AM 07:08'],
    ['', ''],
    ['yesterday', ''],
    ['2015-09-21 24:00:00', ''],
  ])('%s → %s', (rdate, expected) => {
    expect(postTimeText(rdate)).toBe(expected);
  });
});

describe('postDateText', () => {
  // The offset 420 row, traced: 15:00 on the 22nd less nine hours is 06:00 UTC, less 420 minutes
  // is 23:00 on the 21st, a Monday.
  test.each([
    // the server's clock is UTC+9: 09:30 there is 00:30 UTC
    ['at UTC the server time less nine hours', '2015-09-21 09:30:00', 0, 'Mon-Sep 21-2015'],
    [
      'a server time before 09:00 falls on the day before at UTC',
      '2015-09-21 08:59:00',
      0,
      'Sun-Sep 20-2015',
    ],
    ['seven hours behind UTC (offset 420)', '2015-09-22 15:00:00', 420, 'Mon-Sep 21-2015'],
    ['at UTC+9 itself (offset −540) the server’s own date', '2015-09-21 00:10:00', -540, 'Mon-Sep 21-2015'],
    ['across a year’s end', '2016-01-01 05:00:00', 0, 'Thu-Dec 31-2015'],
    ['an unreadable server time', 'soon', 0, ''],
  ])('elsewhere: %s', (_name, servertime, offset, expected) => {
    // The poster's date lies years away from the server's, so a result taken from the wrong field
    // would show at once.
    const record = post({ post_rdate_format: '2001-01-01 12:00:00', post_servertime: servertime });
    expect(postDateText(record, texts(false, offset))).toBe(expected);
  });

  test.each([
    ['2015-10-18 23:50:00', '2015-10-18 Sun'],
    ['2016-02-29 08:00:00', '2016-02-29 Mon'],
    ['', ''],
  ])('in the region: the poster’s own date %s → %s', (rdate, expected) => {
    // the server time plays no part, whatever it says
    const record = post({ post_rdate_format: rdate, post_servertime: '1999-12-31 23:00:00' });
    expect(postDateText(record, texts(true, -540))).toBe(expected);
  });
});

describe('shareFileName', () => {
  // Each run of characters that are neither letters nor digits becomes one dash, and dashes at the
  // ends go. Thus "../../etc" shrinks to "etc", and no path separator gets into the name. An empty
  // place or unreadable date drops out together with its dash.
  test.each([
    ['Seattle', '2015-09-21 12:15:00', 'Pluvana-Seattle-2015-09-21.jpg'],
    ['St. John’s / NL', '2015-09-21 12:15:00', 'Pluvana-St-John-s-NL-2015-09-21.jpg'],
    ['서울', '2016-02-29 08:00:00', 'Pluvana-서울-2016-02-29.jpg'],
    ['../../etc', '', 'Pluvana-etc.jpg'],
    ['', 'bad', 'Pluvana.jpg'],
  ])('%s on %s → %s', (areaname, rdate, expected) => {
    expect(shareFileName(post({ post_areaname: areaname, post_rdate_format: rdate }))).toBe(expected);
  });
});

describe('cardRecord', () => {
  const sources = {
    domain: 'https://pluvana.test',
    // 21 °C becomes 69.8 and rounds to 70; the degree sign is left to `cardRecord`.
    temperature: (celsius: number | null) =>
      celsius === null ? '--' : String(Math.round(celsius * 1.8 + 32)),
    iconAddress: (icon: string) => `./icons/${icon}`,
  };
  // Both clocks name the same moment for a viewer at offset 420: 05:05 on the 22nd at UTC+9 is
  // 20:05 UTC and 13:05 on the 21st locally.
  const answer = post({
    post_id: '7',
    post_photo: '/file/abc',
    post_temp: 21,
    post_icon: 'sunny.png',
    post_areaname: 'Seattle',
    post_rdate_format: '2015-09-21 13:05:00',
    post_servertime: '2015-09-22 05:05:00',
  });

  test('the fields the card template reads', () => {
    expect(cardRecord(answer, 'other', texts(false, 420), sources)).toEqual({
      post_areaname_upper: 'SEATTLE',
      post_rdate_txt: 'Mon-Sep 21-2015',
      post_posttime: 'PM 01:05',
      icon: 'sunny.png',
      icon_src: './icons/sunny.png',
      temptxt: '70°',
      post_photo: 'https://pluvana.test/file/abc',
      size: 'pv-share',
    });
  });

  test.each([
    ['facebook', 750, 1000, 'pv-share', [750, 1000]],
    ['insta', 750, 1000, 'pv-share', [750, 1000]],
    ['other', 750, 1000, 'pv-share', [750, 1000]],
    ['save', 1500, 2000, 'pv-share-x2', [900, 1200]],
  ] as const)(
    '%s uses a %i × %i card (%s), its photo held in %j pixels',
    (type, width, height, size, pixels) => {
      expect(cardSize(type)).toEqual({ width, height, size });
      expect(cardRecord(answer, type, texts(false, 0), sources).size).toBe(size);
      // Only the double card is wider than the 900 pixel share image, so only its photo is held at
      // fewer pixels than the card measures.
      const held = photoPixels(cardSize(type));
      expect([held.width, held.height]).toEqual(pixels);
    },
  );

  test('a post without a temperature still gets its degree sign', () => {
    expect(cardRecord(post({ post_temp: null }), 'save', texts(false, 0), sources).temptxt).toBe('--°');
  });
});
