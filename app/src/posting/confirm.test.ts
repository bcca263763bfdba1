/*
 * Drives the photo confirmation through the shell page over a fake device: a test picks a photo,
 * taps controls by selector, then reads the recorded uploads, the open pop-ups, the dialogs and
 * the loading indicator. Uploads stay pending until a test calls `answer` or `fail`, which lets
 * the state during a transfer be checked as well as its end. The cases run from what "Save" sends,
 * through success, failure and a renewed session, to Back and the location pop-up.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sessionHooks } from '../shell/appServer';
import { configClass } from '../shell/config';
import { forgetTaps } from '../shell/tap';
import { cameraClass } from './camera';
import { confirmClass } from './confirm';
import { $, appServerBase, me, popupKinds, postingScreen, tap, type PostingScreen } from './posting.fixture';

/**
 * Replaced before each test, so the helpers below read it when called and keep no reference to an
 * earlier screen.
 */
let screen: PostingScreen;

beforeEach(() => {
  // 9:05:07 in the morning of 21 September 2015, device time
  vi.useFakeTimers({ now: new Date(2015, 8, 21, 9, 5, 7) });
  screen = postingScreen();
  // Minutes to add to local time to reach UTC: 09:05 minus 540 is 00:05 UTC. The offset is read at
  // "Save", so setting it after the screen is built is early enough.
  screen.fake.offsetMinutes = -540;
});

// The hooks, the tap register and the listener on the body outlive a test, since only the body's
// content is replaced. A listener left behind would answer the next test's taps too.
afterEach(() => {
  delete sessionHooks.renewSession;
  delete sessionHooks.sessionLost;
  screen.stopTaps();
  forgetTaps();
  vi.useRealTimers();
});

/** A pick from the source ("0" camera, "1" library), the confirmation open. */
function picked(type: '0' | '1' = '1', address = 'blob:sky'): void {
  // The type goes in as text; `pressCamera` turns it into a number, so "1" means the library and
  // "0" the camera.
  cameraClass.pressCamera(type);
  screen.fake.picks.at(-1)!.pick(address);
}

/**
 * A function, because a test may start several uploads and needs the newest at that moment.
 */
const lastUpload = () => screen.fake.uploads.at(-1)!;
/**
 * The parameters travel as JSON in the `body` query value; parsing them back keeps numbers and
 * texts apart, so 21 and "21" would not compare equal.
 */
const sentBody = () =>
  JSON.parse(new URL(lastUpload().url).searchParams.get('body')!) as Record<string, unknown>;
/**
 * Whether the indicator and the touch cover are on, in that order.
 */
const loading = () =>
  ['center_loading_icon', 'center_loading_cover'].map((id) =>
    document.getElementById(id)!.classList.contains('on'),
  );

describe('Save', () => {
  test('sends the weather, place, position and time of the moment, in the protocol order, as query and fields', () => {
    picked('0');
    tap('.confirm-save');
    const body = sentBody();
    // The key order needs its own check on the array, since `toMatchObject` below ignores the
    // order of properties.
    expect(Object.keys(body)).toEqual([
      'weatherdata',
      'directly',
      'userid',
      'areaname',
      'country',
      'temp',
      'windchillC',
      'humidity',
      'condition',
      'rain',
      'icon',
      'wind',
      'direction',
      'public',
      'latitude',
      'longitude',
      'device',
      'imgoffsetX',
      'imgoffsetY',
      'timeoffset',
      'rdate',
      'filename',
    ]);
    expect(body).toMatchObject({
      weatherdata: '{"ob":{"tempC":21}}',
      directly: 1,
      userid: me,
      areaname: 'Seoul',
      country: 'South Korea',
      temp: 21,
      windchillC: 20,
      humidity: 64,
      condition: 'Partly Cloudy',
      rain: 20,
      icon: 'pcloudy.png',
      wind: 12,
      direction: 'NW',
      public: '0',
      latitude: 37.5665,
      longitude: 126.978,
      device: 'Android',
      imgoffsetX: 0,
      imgoffsetY: 0,
      timeoffset: -540,
      rdate: '2015-09-21 09:05:07',
    });
    // One to five digits followed by the time in milliseconds. The fake clock stands still, so
    // `Date.now()` here equals the value at "Save".
    expect(body.filename).toMatch(new RegExp(`^\\d{1,5}${Date.now()}$`));
    expect(lastUpload().url.startsWith(`${appServerBase}/file/upload?body=`)).toBe(true);
    // The same parameters go twice, in the query and as form fields.
    expect(lastUpload().fields).toEqual(body);
    expect(lastUpload().file).toEqual({
      address: 'blob:sky',
      partName: 'imgs',
      fileName: `${String(body.filename)}_and.jpg`,
      contentType: 'image/jpeg',
    });
  });

  // The second tap meets `uploadDelay` still true and returns early; only the end of the upload
  // clears it.
  test('pressed twice quickly it starts one upload, under the loading indicator and the touch cover', () => {
    picked();
    tap('.confirm-save');
    tap('.confirm-save');
    expect(screen.fake.uploads).toHaveLength(1);
    expect(loading()).toEqual([true, true]);
    lastUpload().answer(200, '{"result":"ok"}');
    expect(loading()).toEqual([false, false]);
    expect(confirmClass.uploadDelay).toBe(false);
  });

  test('the toggle sends 0, then 1 with "Only Me", then 0 with "Public" again', () => {
    picked();
    const sent: [unknown, string | null][] = [];
    for (let taps = 0; taps < 3; taps++) {
      if (taps > 0) tap('.confirm-lock');
      tap('.confirm-save');
      sent.push([sentBody().public, $('.confirm-lock-label')!.textContent]);
      // Failing the upload keeps the pop-up and its toggle but clears `uploadDelay`; left pending,
      // it would make the next round's "Save" do nothing.
      lastUpload().fail();
    }
    expect(sent).toEqual([
      ['0', 'Public'],
      ['1', 'Only Me'],
      ['0', 'Public'],
    ]);
  });

  test.each([
    ['no place yet', { lat: -1000, longi: -1000 }],
    ['the no-position value as text', { lat: '-1000', longi: '-1000' }],
  ])('with %s neither latitude nor longitude is sent; everything else is', (_case, position) => {
    // Changes the place object itself, which the sources already hold.
    Object.assign(screen.sources.place, position);
    picked();
    tap('.confirm-save');
    const body = sentBody();
    // The full set has 22 keys, so leaving out both coordinates gives 20.
    expect([body.latitude, body.longitude, Object.keys(body).length]).toEqual([undefined, undefined, 20]);
  });

  test('°F and m/s on screen: temp and wind still go in °C and mph', () => {
    Object.assign(configClass, { temptype: 'f', windtype: 'ms' });
    picked();
    tap('.confirm-save');
    // 21 °C is 69.8 °F, shown rounded as 70, while the post takes the untouched 21 from the
    // weather record.
    expect($('.confirm-temp')!.textContent).toBe('70°');
    expect([sentBody().temp, sentBody().wind]).toEqual([21, 12]);
  });

  test.each([
    ['a library photo', '1', 0],
    ['a camera shot', '0', 1],
  ] as const)('%s is sent with directly %i', (_case, type, directly) => {
    picked(type);
    tap('.confirm-save');
    expect(sentBody().directly).toBe(directly);
  });

  test('the place and weather go as they are at "Save", not as they were at the pick', () => {
    picked();
    // The open pop-up was rendered from a record made at the pick; "Save" ignores that record and
    // reads the sources again. The latitude given as text is also sent as text.
    Object.assign(screen.sources.place, {
      lat: '48.85',
      longi: '2.35',
      areaname: 'Paris',
      country: 'France',
    });
    screen.sources.weather.temp = 14;
    tap('.confirm-save');
    expect(sentBody()).toMatchObject({ areaname: 'Paris', country: 'France', latitude: '48.85', temp: 14 });
  });

  test('success: the app reset "confirm" runs and the pop-up closes without a message', () => {
    picked();
    tap('.confirm-save');
    lastUpload().progress(0.42);
    expect(document.getElementById('center_loading_icon')!.getAttribute('data-progress')).toBe('42%');
    // An empty body with status 200 is enough to count as success.
    lastUpload().answer(200, '');
    expect(screen.resets).toEqual(['confirm']);
    expect(popupKinds()).toEqual([]);
    expect(screen.fake.dialogs).toEqual([]);
    expect(document.getElementById('center_loading_icon')!.hasAttribute('data-progress')).toBe(false);
  });

  test.each([
    ['a refusal of the server', 'refused'],
    ['a transport failure', 'lost'],
  ] as const)(
    '%s shows "Photo Upload fail" and keeps the pop-up as it was; "Save" works again',
    (_case, ending) => {
      picked();
      // Moves the toggle off its starting state, so the label check below would notice a
      // confirmation that had been rendered afresh.
      tap('.confirm-lock');
      tap('.confirm-save');
      if (ending === 'refused') lastUpload().answer(422, 'error');
      else lastUpload().fail();
      expect(screen.fake.dialogs.map((dialog) => [dialog.message, dialog.title, dialog.buttons])).toEqual([
        ['Photo Upload fail', 'Pluvana', ['OK']],
      ]);
      expect(popupKinds()).toEqual(['pv-popup-confirm']);
      expect([$('.confirm-lock-label')!.textContent, $('#confrim_location')!.textContent]).toEqual([
        'Only Me',
        'SEOUL',
      ]);
      expect([screen.resets, loading()]).toEqual([[], [false, false]]);
      // A second upload can start only because the failure also cleared `uploadDelay`.
      tap('.confirm-save');
      expect(screen.fake.uploads).toHaveLength(2);
    },
  );
});

describe('an upload refused for want of a session', () => {
  let renewals: ((renewed: boolean) => void)[];
  let lost: number;

  // Runs after the outer set-up, so the screen exists. Each test then starts with one upload
  // answered 401 and the renewal still undecided, because its `done` callback is kept in
  // `renewals` for the test to call.
  beforeEach(() => {
    renewals = [];
    lost = 0;
    sessionHooks.renewSession = (done) => void renewals.push(done);
    sessionHooks.sessionLost = () => void (lost += 1);
    picked();
    tap('.confirm-lock');
    tap('.confirm-save');
    lastUpload().answer(401, 'error');
  });

  test('renews the session once and sends the same photo again, which posts as a first try would', () => {
    const first = screen.fake.uploads[0]!;
    // While the renewal is pending the user sees no failure and the cover stays on.
    expect([renewals, screen.fake.dialogs, loading()]).toEqual([[expect.any(Function)], [], [true, true]]);
    renewals[0]!(true);
    const again = screen.fake.uploads[1]!;
    // Equal addresses and fields mean the file name and time were not made anew for the second
    // attempt.
    expect([again.url, again.file, again.fields]).toEqual([first.url, first.file, first.fields]);
    again.progress(0.5);
    expect(document.getElementById('center_loading_icon')!.getAttribute('data-progress')).toBe('50%');
    again.answer(200, '');
    expect([screen.resets, popupKinds(), screen.fake.dialogs, loading()]).toEqual([
      ['confirm'],
      [],
      [],
      [false, false],
    ]);
  });

  // The last two columns are the expected uploads and `sessionLost` calls. A refused renewal
  // leaves one upload and no call; a second 401 gives two uploads and one call, without asking for
  // another renewal.
  test.each([
    ['a renewal that is refused', () => renewals[0]!(false), 1, 1],
    ['a second 401 after the renewal', () => (renewals[0]!(true), lastUpload().answer(401, 'error')), 2, 0],
  ])('%s: "Photo Upload fail", the photo stays in the confirmation', (_case, end, uploads, losses) => {
    end();
    expect([screen.fake.uploads.length, renewals.length, lost]).toEqual([uploads, 1, losses]);
    expect(screen.fake.dialogs.map((dialog) => dialog.message)).toEqual(['Photo Upload fail']);
    expect([popupKinds(), $('.confirm-lock-label')!.textContent, loading()]).toEqual([
      ['pv-popup-confirm'],
      'Only Me',
      [false, false],
    ]);
  });
});

describe('Back and the place', () => {
  test.each([
    ['a camera shot opens the camera', '0', 'camera'],
    ['a library pick opens the library', '1', 'library'],
  ] as const)('Back after %s again', (_case, type, source) => {
    picked(type);
    tap('.confirm-back');
    expect(popupKinds()).toEqual([]);
    // Two requests to the same source: the first from the pick, the second from Back, which
    // chooses by `lastAction`.
    expect(screen.fake.picks.map((pick) => pick.options.source)).toEqual([source, source]);
  });

  test('the place opens the location pop-up over the confirmation; its back closes only that one', () => {
    picked();
    tap('.confirm-location');
    // Bottom first, so the location pop-up lies above the confirmation, which stays open beneath
    // it.
    expect(popupKinds()).toEqual(['pv-popup-confirm', 'pv-popup-location']);
    tap('.location-back');
    expect(popupKinds()).toEqual(['pv-popup-confirm']);
  });
});
