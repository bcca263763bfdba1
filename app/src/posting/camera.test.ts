/*
 * Drives the camera flow from a button press or direct call, through the recorded pick request, to
 * the confirmation pop-up or the profile upload. The picker is a fake that only stores each
 * request, so nothing moves on until a test answers it with an address or a failure. Each test
 * gets a fresh `screen` under a frozen clock, and the assertions read both the fake's records and
 * the live document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { forgetTaps } from '../shell/tap';
import { configClass } from '../shell/config';
import { cameraClass } from './camera';
import { $, popupKinds, postingScreen, tap, type PostingScreen } from './posting.fixture';

let screen: PostingScreen;

beforeEach(() => {
  // Months count from 0, so 8 is September: the record below reads "Mon-Sep 21-2015" and "AM
  // 09:05". The clock is frozen before the screen is built, so nothing built there sees the real
  // time.
  vi.useFakeTimers({ now: new Date(2015, 8, 21, 9, 5, 7) });
  screen = postingScreen();
});

afterEach(() => {
  screen.stopTaps();
  forgetTaps();
  vi.useRealTimers();
});

/**
 * Looked up anew on each call, so it means the newest request at that moment; call it after the
 * press that makes the request.
 */
const lastPick = () => screen.fake.picks.at(-1)!;
/**
 * A missing element throws here instead of passing for a closed one.
 */
const on = (id: string) => document.getElementById(id)!.classList.contains('on');

function openCameraSheet(): void {
  tap('.nav-camera');
}

describe('asking the picker', () => {
  // The type comes as a string or a number, and both forms of 1 must choose the library.
  // Everything else falls to the camera, as 7 shows. The second argument, 'true', marks the
  // profile sheet and leaves the picker options unchanged.
  test.each([
    ['"Camera"', ['0'], 'camera', 1, 'camera'],
    ['"Library"', ['1'], 'library', 0, 'select'],
    ['the profile sheet\'s "Choose from Photo"', ['1', 'true'], 'library', 0, 'select'],
    ['any type but 1', [7], 'camera', 1, 'camera'],
  ] as const)('%s asks the %s', (_control, args, source, isDirectly, lastAction) => {
    cameraClass.pressCamera(...args);
    expect(lastPick().options).toEqual({
      source,
      destination: 'file',
      encoding: 'jpeg',
      quality: 90,
      targetWidth: 1280,
      targetHeight: 640,
      mediaType: 'picture',
      allowEdit: false,
      correctOrientation: true,
      saveToPhotoAlbum: false,
    });
    // set before the answer, so a cancelled request changes them too
    expect([cameraClass.isDirectly, cameraClass.lastAction]).toEqual([isDirectly, lastAction]);
  });

  test('camera, then cancel: no message, the camera sheet stays open, lastAction is "camera"', () => {
    openCameraSheet();
    tap('.pv-camera-take');
    lastPick().fail('cancelled');
    expect(screen.fake.dialogs).toEqual([]);
    expect([on('pv-camera-nav'), on('pv-overlay')]).toEqual([true, true]);
    expect(cameraClass.lastAction).toBe('camera');
    expect(popupKinds()).toEqual([]);
  });

  test('a file the picker refuses shows nothing and uploads nothing', () => {
    openCameraSheet();
    tap('.pv-camera-library');
    lastPick().fail('unreadable');
    expect([screen.fake.dialogs, screen.fake.uploads, popupKinds()]).toEqual([[], [], []]);
  });

  test('two picks in a row: the second address replaces the first', () => {
    cameraClass.pressCamera(1);
    lastPick().pick('blob:first');
    cameraClass.pressCamera(0);
    lastPick().pick('blob:second');
    expect(cameraClass.fileURI).toBe('blob:second');
  });
});

describe('the confirm record', () => {
  // 21 °C is 21 × 9 / 5 + 32 = 69.8 °F, shown rounded as 70°.
  test.each([
    ['c', '21°'],
    ['f', '70°'],
  ] as const)(
    'a pick closes the camera sheet and opens the confirmation; with unit %s 21 °C shows %s',
    (unit, shown) => {
      configClass.temptype = unit;
      openCameraSheet();
      tap('.pv-camera-library');
      lastPick().pick('blob:sky');
      expect([on('pv-camera-nav'), on('pv-overlay')]).toEqual([false, false]);
      expect(popupKinds()).toEqual(['pv-popup-confirm']);
      const popup = $('#pv-confirm')!;
      expect(popup.classList.contains('on')).toBe(true);
      expect($<HTMLImageElement>('.confirm-photo-picture')!.getAttribute('src')).toBe('blob:sky');
      expect(
        ['#uploadPhotoArea', '.confirm-date', '.confirm-time', '.confirm-temp', '#confrim_location'].map(
          (selector) => $(selector)!.textContent,
        ),
      ).toEqual(['SEOUL', 'Mon-Sep 21-2015', 'AM 09:05', shown, 'SEOUL']);
      expect($('.confirm-icon')!.getAttribute('src')).toBe(
        './images/new_icon/weather_icons_basic/pcloudy.png',
      );
      expect($('.confirm-lock-label')!.textContent).toBe('Public');
    },
  );

  test('the record is a snapshot: later weather changes do not reach the open pop-up', () => {
    cameraClass.pressCamera(1);
    lastPick().pick('blob:sky');
    // Changed only after the pick was answered, so a pop-up still tied to the live weather would
    // show 30°.
    screen.sources.weather.temp = 30;
    expect($('.confirm-temp')!.textContent).toBe('21°');
  });

  test('a pick before any place is known opens the confirmation with an empty place', () => {
    // -1000 lies outside the range of any latitude or longitude, so it cannot be mistaken for a
    // real position.
    Object.assign(screen.sources.place, {
      lat: -1000,
      longi: -1000,
      areaname: undefined,
      country: undefined,
    });
    cameraClass.pressCamera(1);
    lastPick().pick('blob:sky');
    expect([$('#uploadPhotoArea')!.textContent, $('#confrim_location')!.textContent]).toEqual(['', '']);
  });

  test('a pick in profile mode never opens the confirmation; it uploads the profile picture', () => {
    cameraClass.pressCamera('0', 'true');
    lastPick().pick('blob:face');
    expect(popupKinds()).toEqual([]);
    // The flag travels as the string 'true', not a boolean.
    expect(screen.fake.uploads.map((upload) => [upload.file.address, upload.fields.isProfile])).toEqual([
      ['blob:face', 'true'],
    ]);
  });
});
