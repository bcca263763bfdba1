/*
 * Checks the slider's request fields, the slide built from one post, and the quoting of picture
 * addresses for CSS. Everything tested is a pure function, so the fixtures are shared and varied
 * by spreading a copy rather than by changing them.
 */
import { describe, expect, test } from 'vitest';
import { cssUrl, defaultProfilePicture, slideRecord, slideRequest } from './slides';

const setting = {
  domain: 'https://app.test',
  width: 390,
  height: 784,
  // Returns undefined for an empty value, which is what makes `slideRecord` fall back to the
  // default picture.
  profile: (value: string) => (value === '' ? undefined : `${value}_profile.jpg`),
};

describe('slider request', () => {
  test.each([
    [0, 0],
    [1, 36],
    [2, 72],
  ])('page %i asks from offset %i', (pageno, offset) => {
    // The request's `pageno` carries an offset, not a page number: page 2 of 36 gives 72.
    expect(slideRequest({ pageno, count: 36 }, { lat: 1, longi: 2 }, '').pageno).toBe(offset);
  });

  test('with no place: empty names, -1000 coordinates, empty count and requester', () => {
    expect(slideRequest({ pageno: 0, count: 36 }, { lat: -1000, longi: -1000 }, '')).toEqual({
      requestid: '',
      pageno: 0,
      areaname: '',
      country: '',
      latitude: -1000,
      longitude: -1000,
      count: '',
    });
  });
});

describe('slide record', () => {
  const post = {
    post_id: 12,
    post_userid: 'ann@example.invalid',
    post_photo: '/file/2026/abc',
    post_like: 4,
    user_userid: 'ann@example.invalid',
    user_nickname: 'Ann',
    user_profile: '',
  };

  test('big photo address, default profile picture, the screen size', () => {
    expect(slideRecord(post, 3, setting)).toEqual({
      countid: 3,
      post_id: '12',
      post_userid: 'ann@example.invalid',
      user_userid: 'ann@example.invalid',
      user_nickname: 'Ann',
      post_like: '4',
      post_photo: 'https://app.test/file/2026/abc_big.jpg',
      user_profile: defaultProfilePicture,
      photo_width: 390,
      photo_hight: 784,
    });
    // The received path replaces the default once the setting's `profile` returns an address.
    expect(slideRecord({ ...post, user_profile: '/file/p' }, 0, setting)?.user_profile).toBe(
      '/file/p_profile.jpg',
    );
  });

  // Each value sits in its own array because `test.each` spreads an inner array into arguments.
  // The last two posts are complete except for a picture that is not text.
  test.each([[null], ['word'], [{ ...post, post_photo: undefined }], [{ ...post, post_photo: 7 }]])(
    '%j has no slide',
    (value) => {
      expect(slideRecord(value, 0, setting)).toBeUndefined();
    },
  );

  test('fields of other types show as empty text', () => {
    expect(slideRecord({ ...post, user_nickname: { a: 1 } }, 0, setting)?.user_nickname).toBe('');
  });
});

describe('css url', () => {
  // Each special character becomes a backslash, its hex code and a space: a quote is 22, a
  // backslash 5c, a newline a. The space ends the escape; without it the "b" and "c" that follow
  // in the last row would be read as further hex digits.
  test.each([
    ['https://app.test/file/a_big.jpg', 'url("https://app.test/file/a_big.jpg")'],
    ['x") , url("evil', 'url("x\\22 ) , url(\\22 evil")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('%j', (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});
