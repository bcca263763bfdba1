/*
 * Exercises photo upload, storage and serving from the request down to the files and database
 * rows. A typical test uploads a generated JPEG, takes the photo's path from the answer, then
 * fetches that path with a size suffix, decodes the bytes with sharp, or looks at the disk and the
 * posts table. Most tests share one server and one user, made once before them, so photos and rows
 * from earlier tests stay around; checks therefore compare before with after, or look at one
 * photo's own files. The bucket tests build a second server over local object storage, and the
 * last test opens a real port.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, upload, type TestServer, type TestUser } from '../testing/build';
import { jpeg, multipartBody, postParameters, profileParameters } from '../testing/photos';
import { startObjectStorage, type LocalObjectStorage } from '../testing/objectStorage';

let t: TestServer;
let alice: TestUser;
/**
 * Kept low so that a body at the limit, or one byte past it, is cheap to build.
 */
const MAX_BYTES = 300_000;

beforeAll(async () => {
  // The pixel limit leaves room for the largest good photo here, 2600 × 1300 = 3,380,000 pixels,
  // and shuts out the 5000 × 5000 one at 25,000,000.
  t = await build({ uploadMaxBytes: MAX_BYTES, uploadMaxPixels: 4_000_000 });
  alice = await t.signup('Alice');
});
afterAll(() => t.close());

/** The files on disk of a photo path, both formats. */
function filesOf(path: string): string[] {
  // Dropping the first nine characters, "/file/" plus the two-digit folder and its slash, leaves
  // the 32 hex digits. Those appear in the names of the photo's files, whichever separator the
  // platform puts after the folder.
  return filesOnDisk().filter((name) => name.includes(path.slice('/file/aa/'.length)));
}

/**
 * Temporary files are listed along with finished ones, so an upload that fails halfway and leaves
 * its .tmp behind shows up in the before-and-after comparisons.
 */
function filesOnDisk(): string[] {
  const root = join(t.settings.dataDir, 'files');
  try {
    return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (name) => name.endsWith('.jpg') || name.endsWith('.webp') || name.endsWith('.tmp'),
    );
  } catch {
    // readdirSync throws when the folder does not exist; that counts as no files.
    return [];
  }
}

async function postRows(): Promise<number> {
  const row = await t.app.store.db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll only informs the compiler. Number makes the value a number at
  // run time, whatever form the database driver returns.
  return Number(row.n);
}

describe('a photo post', () => {
  test('is stored in three sizes and listed with every parameter as sent', async () => {
    // The characters &, # and + have meanings of their own in a URL, so a slip in encoding or
    // decoding would change this name.
    const params = postParameters(alice.userid, { areaname: 'Rock & Roll #1 + more', public: '1' });
    const answer = await upload(t, params, { content: await jpeg(2600, 1300) }, alice.cookie);
    expect(answer.statusCode).toBe(200);
    const { post_id: postId, post_photo: path } = JSON.parse(answer.body) as {
      post_id: number;
      post_photo: string;
    };
    expect(path).toMatch(/^\/file\/[0-9a-f]{2}\/[0-9a-f]{32}$/);
    // The path in the answer is a stem, not an address: a size is fetched by adding its suffix.
    const sizes = await Promise.all(
      ['_big.jpg', '_profile.jpg', '_miniprofile.jpg'].map(async (suffix) => {
        const file = await t.app.inject({ url: `${path}${suffix}` });
        expect(file.headers['content-type']).toBe('image/jpeg');
        expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(file.headers['x-content-type-options']).toBe('nosniff');
        const { width, height } = await sharp(file.rawPayload).metadata();
        return [width, height];
      }),
    );
    // The big size keeps the 2:1 shape: 2600 is scaled down to 2048, and 1300 by the same factor
    // to 1024. The other two come out square even though the source is not.
    expect(sizes).toEqual([
      [2048, 1024],
      [400, 400],
      [150, 150],
    ]);
    const record = JSON.parse((await t.injectAs(alice)('/api/readpostbyid', { postid: postId })).body) as {
      list: Record<string, unknown>[];
    };
    expect(record.list[0]).toMatchObject({
      post_areaname: 'Rock & Roll #1 + more',
      post_public: 1,
      post_temp: 12,
      post_windchillC: 10,
      post_humidity: 55,
      post_rain: 20,
      post_icon: 'mcloudy.png',
      post_wind: 7,
      post_direction: 'NNE',
      post_rdate_format: '2026-03-10 21:15:00',
      post_latitude: 37.57,
    });
  });

  test('without a position carries no coordinates; 999 means no feels-like or humidity', async () => {
    // 999 stands apart from the range check: it is stored as missing, while a humidity of 140 is
    // refused with 400 in a later table.
    const params = postParameters(alice.userid, {
      latitude: undefined,
      longitude: undefined,
      windchillC: 999,
      humidity: 999,
    });
    const answer = await upload(t, params, { content: await jpeg() }, alice.cookie);
    const { post_id: postId } = JSON.parse(answer.body) as { post_id: number };
    const record = JSON.parse((await t.api('/api/readpostbyid', { postid: postId })).body) as {
      list: Record<string, unknown>[];
    };
    expect(record.list[0]).toMatchObject({
      post_latitude: null,
      post_longitude: null,
      post_windchillC: null,
      post_humidity: null,
    });
  });

  // the weather service may leave any figure out; the photo of that moment is still posted
  test.each([
    ['wind null in the query', { wind: null }, true, 'post_wind'],
    ['wind left out', { wind: undefined }, true, 'post_wind'],
    ['wind "null" in the form only', { wind: null }, false, 'post_wind'],
    ['temp null', { temp: null }, true, 'post_temp'],
    ['rain left out', { rain: undefined }, true, 'post_rain'],
    ['feels-like null', { windchillC: null }, true, 'post_windchillC'],
    ['humidity empty', { humidity: '' }, true, 'post_humidity'],
  ])(
    'a post with %s is stored with the figure missing and answered null',
    async (_, missing, inQuery, field) => {
      // A multipart field carries text, so in the form-only row null has to arrive as a word; in
      // the JSON query it can be a real null.
      const params = postParameters(alice.userid, missing);
      const answer = await upload(t, params, { content: await jpeg(64, 64) }, alice.cookie, { inQuery });
      expect(answer.statusCode).toBe(200);
      const { post_id: postId } = JSON.parse(answer.body) as { post_id: number };
      const record = JSON.parse((await t.injectAs(alice)('/api/readpostbyid', { postid: postId })).body) as {
        list: Record<string, unknown>[];
      };
      // The icon is checked as well, to show that one missing figure does not blank its
      // neighbours.
      expect(record.list[0]).toMatchObject({ [field]: null, post_icon: 'mcloudy.png' });
    },
  );

  test('a GPS-tagged photo is stored with no metadata in any size', async () => {
    // IFD3 is sharp's name for the GPS block. Coordinates are written as fractions for degrees,
    // minutes and seconds, so "37/1 33/1 59/1" reads 37° 33′ 59″.
    const tagged = await jpeg(800, 600, {
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '37/1 33/1 59/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '126/1 58/1 40/1',
      },
    });
    // Proves that the source really carries EXIF. Without it, the checks below would pass on a
    // photo that never had metadata.
    expect((await sharp(tagged).metadata()).exif).toBeDefined();
    const answer = await upload(t, postParameters(alice.userid), { content: tagged }, alice.cookie);
    const { post_photo: path } = JSON.parse(answer.body) as { post_photo: string };
    for (const suffix of ['_big.jpg', '_profile.jpg', '_miniprofile.jpg']) {
      const file = (await t.app.inject({ url: `${path}${suffix}` })).rawPayload;
      const meta = await sharp(file).metadata();
      expect([meta.exif, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined]);
      // Searching the raw bytes also finds a maker's name left somewhere sharp does not report as
      // metadata.
      expect(file.includes(Buffer.from('PhoneMaker'))).toBe(false);
    }
  });
});

describe('hostile and broken uploads leave no file and no row', () => {
  const html = Buffer.from('<html><script>alert(1)</script></html>');
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
  );

  // A case holds its label, the expected status and a function that builds the content. The
  // function defers the image work until the test runs, instead of doing it while tests are being
  // collected.
  const cases: [string, number, () => Promise<Buffer>][] = [
    ['HTML labelled JPEG', 415, () => Promise.resolve(html)],
    ['SVG labelled JPEG', 415, () => Promise.resolve(svg)],
    ['a truncated JPEG', 422, async () => (await jpeg(640, 480)).subarray(0, 2000)],
    // 5000 × 5000 is over the 4 MP limit of this server, yet tiny on the wire
    [
      'a pixel bomb',
      422,
      () =>
        sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#fff' } })
          .png({ compressionLevel: 9 })
          .toBuffer(),
    ],
    [
      'one byte over the size limit',
      413,
      async () => {
        // A real JPEG padded with zeros to 300,001 bytes. The test after this table accepts the
        // same kind of padding at exactly 300,000, so the refusal comes from the size and not from
        // the trailing zeros.
        const start = await jpeg(64, 64);
        return Buffer.concat([start, Buffer.alloc(MAX_BYTES + 1 - start.length)]);
      },
    ],
    ['an empty file', 400, () => Promise.resolve(Buffer.alloc(0))],
  ];

  test.each(cases)('%s → %i', async (_, status, content) => {
    // Earlier tests have left files and rows, so the check is that nothing changed, not that
    // nothing is there.
    const before = [filesOnDisk(), await postRows()];
    const answer = await upload(t, postParameters(alice.userid), { content: await content() }, alice.cookie);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toBe('error');
    expect([filesOnDisk(), await postRows()]).toEqual(before);
  });

  test('exactly at the size limit is accepted', async () => {
    const start = await jpeg(64, 64);
    // The limit is inclusive: 300,000 bytes pass. Zeros after the end of the image do not make the
    // photo unreadable.
    const content = Buffer.concat([start, Buffer.alloc(MAX_BYTES - start.length)]);
    const answer = await upload(t, postParameters(alice.userid), { content }, alice.cookie);
    expect(answer.statusCode).toBe(200);
  });

  // The photo is a good one in these rows, so the status must come from the parameter. Some values
  // fail on meaning and not on form: 2026-02-30 has the right shape but is no date, and latitude
  // 91 is a number but no place.
  test.each([
    ['a temperature out of range', { temp: 500 }],
    ['a temperature that is not a number', { temp: 'hot' }],
    ['latitude without longitude', { longitude: undefined }],
    ['a latitude beyond the pole', { latitude: 91 }],
    ['an rdate of another form', { rdate: '2026/03/10 21:15' }],
    ['an rdate that is no calendar day', { rdate: '2026-02-30 10:00:00' }],
    ['an unknown visibility', { public: '2' }],
    ['an icon that is a path', { icon: '../../etc/passwd' }],
    ['an icon name longer than is stored', { icon: `${'a'.repeat(60)}.abcde` }],
    ['humidity over 100', { humidity: 140 }],
    ['an overlong place name', { areaname: 'x'.repeat(500) }],
  ])('%s → 400', async (_, overrides) => {
    const before = [filesOnDisk(), await postRows()];
    const answer = await upload(
      t,
      postParameters(alice.userid, overrides),
      { content: await jpeg() },
      alice.cookie,
    );
    expect(answer.statusCode).toBe(400);
    expect([filesOnDisk(), await postRows()]).toEqual(before);
  });

  test.each([
    ['no file part', undefined, undefined],
    ['the photo under another part name', 'other', undefined],
    ['a body query that is not JSON', 'imgs', '%7Bnot json'],
  ])('%s → 400', async (_, field, query) => {
    const params = postParameters(alice.userid);
    const file = field ? { field, content: await jpeg() } : undefined;
    // The row with a broken query builds its request by hand, because the upload helper is given
    // parameters, not a raw query string. "%7Bnot json" decodes to "{not json", and the body is
    // just a closing boundary, a multipart form without parts.
    const answer = query
      ? await t.app.inject({
          method: 'POST',
          url: `/file/upload?body=${query}`,
          headers: { 'content-type': 'multipart/form-data; boundary=x', cookie: alice.cookie },
          payload: '--x--\r\n',
        })
      : await upload(t, params, file, alice.cookie);
    expect(answer.statusCode).toBe(400);
  });

  // The body opens a file part and then ends without the closing "--x--", so the input runs out
  // while the file is still being received.
  test('a multipart body cut off in the middle → 400', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: `/file/upload?body=${encodeURIComponent(JSON.stringify(postParameters(alice.userid)))}`,
      headers: { 'content-type': 'multipart/form-data; boundary=x', cookie: alice.cookie },
      payload:
        '--x\r\nContent-Disposition: form-data; name="imgs"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
    });
    expect(answer.statusCode).toBe(400);
    // Finished photos of earlier tests are still on disk, so just the temporary files are looked
    // for.
    expect(filesOnDisk().filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('a profile picture', () => {
  test('answers its path, shows on the user’s records, replaces the old files, and goes on profile_delete', async () => {
    const bob = await t.signup('Bob');
    const first = await upload(t, profileParameters(bob.userid), { content: await jpeg() }, bob.cookie);
    expect(first.statusCode).toBe(200);
    // A profile upload answers its path inside a results list, unlike a photo post, which has
    // post_photo at the top level.
    const path = (JSON.parse(first.body) as { results: { user_profile: string }[] }).results[0]!.user_profile;
    expect(path).toMatch(/^\/file\//);
    // Bob needs a post of his own: recent_update lists posts, and his picture is read from the
    // record of this one.
    await t.addPost(bob);
    const recent = JSON.parse((await t.api('/api/recent_update', { pageno: 0, count: 1 })).body) as {
      list: { user_profile: string }[];
    };
    expect(recent.list[0]!.user_profile).toBe(path);
    // Three sizes, stored as JPEG and as WebP, make six files.
    expect(filesOf(path)).toHaveLength(6);
    const second = await upload(t, profileParameters(bob.userid), { content: await jpeg() }, bob.cookie);
    const next = (JSON.parse(second.body) as { results: { user_profile: string }[] }).results[0]!
      .user_profile;
    // Checked over HTTP and on disk: a 404 alone would not prove that the old files are gone.
    expect((await t.app.inject({ url: `${path}_profile.jpg` })).statusCode).toBe(404);
    expect(filesOf(path)).toEqual([]);
    expect((await t.app.inject({ url: `${next}_profile.jpg` })).statusCode).toBe(200);
    expect((await t.injectAs(bob)('/api/profile_delete', { userid: bob.userid })).body).toBe('ok');
    expect((await t.app.inject({ url: `${next}_profile.jpg` })).statusCode).toBe(404);
    expect(filesOf(next)).toEqual([]);
    expect((await t.app.data.accounts.byId(bob.id))!.profile).toBe('');
  });

  test('an old picture whose files cannot be removed does not undo the new one', async () => {
    const carol = await t.signup('Carol');
    const first = await upload(t, profileParameters(carol.userid), { content: await jpeg() }, carol.cookie);
    const old = (JSON.parse(first.body) as { results: { user_profile: string }[] }).results[0]!.user_profile;
    // The path without "/file/" is the folder and the stem, the same layout as under the data
    // folder.
    const big = join(t.settings.dataDir, 'files', `${old.slice('/file/'.length)}_big.jpg`);
    rmSync(big);
    // A directory in place of the file makes a plain file removal fail. It stands in for a file
    // that cannot be deleted, without depending on permissions.
    mkdirSync(big);
    const second = await upload(t, profileParameters(carol.userid), { content: await jpeg() }, carol.cookie);
    expect(second.statusCode).toBe(200);
    const next = (JSON.parse(second.body) as { results: { user_profile: string }[] }).results[0]!
      .user_profile;
    expect((await t.app.data.accounts.byId(carol.id))!.profile).toBe(next);
    expect((await t.app.inject({ url: `${next}_profile.jpg` })).statusCode).toBe(200);
    // The directory has to be removed by the test itself; recursive is needed because rmSync
    // refuses a directory otherwise.
    rmSync(big, { recursive: true });
  });
});

describe('serving /file', () => {
  // The addresses cover climbing out of the folder with plain dots, with encoded dots (%2e) and
  // with encoded slashes (%2f), a well-formed address that has no photo, the name of a database
  // file, and a name with the wrong length and extension.
  test.each([
    '/file/../../settings.ts',
    '/file/%2e%2e/%2e%2e/package.json',
    '/file/ab/..%2f..%2fpluvana.sqlite',
    '/file/00/' + '0'.repeat(32) + '_big.jpg',
    '/file/pluvana.sqlite',
    '/file/ab/abcdef_big.png',
  ])('%s → 404', async (url) => {
    // The Accept header names WebP, so the refusals hold with the choice of format in play as
    // well.
    expect((await t.app.inject({ url, headers: { accept: 'image/webp,*/*' } })).statusCode).toBe(404);
  });

  test('a WebP copy has no address of its own; a missing photo’s 404 says it varies by Accept too', async () => {
    const path = await posted();
    const copy = await t.app.inject({ url: `${path}_big.webp`, headers: { accept: 'image/webp' } });
    expect(copy.statusCode).toBe(404);
    // Even a 404 must carry Vary, or a cache could reuse it for a request with a different Accept
    // header.
    const missing = await t.app.inject({ url: `/file/00/00${'0'.repeat(30)}_big.jpg` });
    expect([missing.statusCode, missing.headers.vary]).toEqual([404, 'Accept']);
  });
});

/** Posts a photo as Alice; answers its path. */
async function posted(): Promise<string> {
  // Relies on the shared server and on Alice, so it can be called from tests and hooks but not
  // while the describe blocks are being set up.
  const answer = await upload(
    t,
    postParameters(alice.userid),
    { content: await jpeg(1200, 900) },
    alice.cookie,
  );
  return answer.json<{ post_photo: string }>().post_photo;
}

const suffixes = ['_big.jpg', '_profile.jpg', '_miniprofile.jpg'];
/**
 * WebP stands here without a weight, which means full weight. AVIF is offered as well, yet WebP is
 * the expected answer.
 */
const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('each size in the format the browser takes', () => {
  let path: string;
  beforeAll(async () => {
    // One photo serves the whole block; the test that removes WebP files posts its own, so this
    // one keeps both formats.
    path = await posted();
  });

  test.each([
    ['a current Chromium', chromium, 'webp'],
    ['a current Firefox', 'image/avif,image/webp,*/*', 'webp'],
    ['WebP with a weight, in capitals', 'image/png;q=1, IMAGE/WEBP ; q=0.5', 'webp'],
    [
      'an old Safari (wildcards only)',
      'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5',
      'jpeg',
    ],
    ['WebP refused by a weight of 0', 'image/webp;q=0,*/*', 'jpeg'],
    ['no Accept', undefined, 'jpeg'],
  ])('%s gets %s', async (_, accept, format) => {
    for (const suffix of suffixes) {
      const file = await t.app.inject({ url: path + suffix, headers: accept ? { accept } : {} });
      expect(file.statusCode).toBe(200);
      // The length is compared with the bytes received, so sending one format with the length of
      // the other would fail.
      expect(file.headers).toMatchObject({
        'content-type': `image/${format}`,
        'content-length': String(file.rawPayload.length),
        vary: 'Accept',
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      // Decoding the bytes catches a right content type over the wrong image.
      expect((await sharp(file.rawPayload).metadata()).format).toBe(format);
    }
  });

  test('HEAD answers the head the GET would, without the bytes', async () => {
    const get = await t.app.inject({ url: `${path}_big.jpg`, headers: { accept: chromium } });
    const head = await t.app.inject({
      method: 'HEAD',
      url: `${path}_big.jpg`,
      headers: { accept: chromium },
    });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    // Comparing with the GET, not with fixed values, ties the two answers together, including the
    // length of the WebP copy.
    for (const name of ['content-type', 'content-length', 'vary', 'cache-control'])
      expect(head.headers[name]).toBe(get.headers[name]);
  });

  test('a photo stored before WebP copies were made is answered as its JPEG, to every browser', async () => {
    const older = await posted();
    // The slice takes characters 6 and 7 of the path, the two-digit folder the photo lies in.
    const folder = join(t.settings.dataDir, 'files', older.slice('/file/'.length, '/file/aa'.length));
    // filesOf answers names with their folder in front; basename drops it, since the folder is
    // already joined in.
    for (const name of filesOf(older)) if (name.endsWith('.webp')) rmSync(join(folder, basename(name)));
    // Makes sure the WebP copies are gone and the three JPEGs remain before the fallback is tried.
    expect(filesOf(older)).toHaveLength(3);
    for (const suffix of suffixes) {
      const file = await t.app.inject({ url: older + suffix, headers: { accept: chromium } });
      // Vary stays although JPEG is the one format left: the answer still comes from an address
      // whose format depends on Accept.
      expect(file.headers).toMatchObject({ 'content-type': 'image/jpeg', vary: 'Accept' });
      expect((await sharp(file.rawPayload).metadata()).format).toBe('jpeg');
    }
  });

  test('a deleted post takes its files in both formats with it', async () => {
    const answer = await upload(t, postParameters(alice.userid), { content: await jpeg() }, alice.cookie);
    const { post_id: postId, post_photo: gone } = answer.json<{ post_id: number; post_photo: string }>();
    expect(filesOf(gone)).toHaveLength(6);
    await t.injectAs(alice)('/api/deletePost', { userid: alice.userid, postid: postId });
    expect(filesOf(gone)).toEqual([]);
  });
});

describe('from a bucket', () => {
  let s3: LocalObjectStorage;
  let inBucket: TestServer;
  beforeAll(async () => {
    s3 = await startObjectStorage('pluvana-file-route');
    // This server has accounts of its own, so Alice's cookie is of no use here and the test signs
    // up another user. The storage must be running first, because build is handed its connection.
    inBucket = await build({ objectStorage: s3.storage, uploadMaxPixels: 4_000_000 });
  });
  afterAll(async () => {
    // The server closes before the storage it uses.
    await inBucket.close();
    await s3.close();
  });

  test('a post is served as WebP or JPEG by Accept, and its deletion takes both', async () => {
    const owner = await inBucket.signup('Bucket');
    const answer = await upload(
      inBucket,
      postParameters(owner.userid),
      { content: await jpeg(800, 600) },
      owner.cookie,
    );
    const { post_id: postId, post_photo: path } = JSON.parse(answer.body) as {
      post_id: number;
      post_photo: string;
    };
    // Asks for each size twice, first as Chromium and then with a bare wildcard, and gives the
    // decoded format, or the status when it is not 200. That lets the same helper check both
    // before and after the deletion. Promise.all keeps the order of the requests, so the results
    // can be compared as a list.
    const served = async () =>
      Promise.all(
        suffixes.flatMap((suffix) =>
          [chromium, '*/*'].map(async (accept) => {
            const file = await inBucket.app.inject({ url: path + suffix, headers: { accept } });
            if (file.statusCode !== 200) return file.statusCode;
            expect(file.headers.vary).toBe('Accept');
            return (await sharp(file.rawPayload).metadata()).format;
          }),
        ),
      );
    expect(await served()).toEqual(['webp', 'jpeg', 'webp', 'jpeg', 'webp', 'jpeg']);
    await inBucket.injectAs(owner)('/api/deletePost', { userid: owner.userid, postid: postId });
    // Three sizes times two Accept headers make six answers.
    expect(await served()).toEqual(Array(6).fill(404));
  });
});

describe('over real HTTP', () => {
  test('an upload whose body query holds a large weather observation arrives whole', async () => {
    // Port 0 lets the system choose a free port, and listen answers the address it got. A real
    // socket matters here: inject bypasses Node's HTTP parser, and with it the limit on the size
    // of the request line and headers.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    // The five-character pattern grows to 22 in the URL: its quote is escaped by two rounds of
    // JSON, then percent-encoded with the other signs. 2000 repeats make about 44,000 characters,
    // well over Node's default limit of 16 KiB.
    const weatherdata = JSON.stringify({ ob: { note: 'x"&#+'.repeat(2000) } });
    const params = postParameters(alice.userid, { weatherdata, areaname: 'A&B #2 +' });
    const { payload, contentType } = multipartBody(params, { content: await jpeg(64, 64) });
    const response = await fetch(
      `${address}/file/upload?body=${encodeURIComponent(JSON.stringify(params))}`,
      {
        method: 'POST',
        headers: { 'content-type': contentType, cookie: alice.cookie },
        body: payload,
      },
    );
    expect(response.status).toBe(200);
    const { post_id: postId } = (await response.json()) as { post_id: number };
    const row = await t.app.store.db
      .selectFrom('posts')
      .select(['weatherdata', 'areaname'])
      .where('id', '=', postId)
      .executeTakeFirstOrThrow();
    // The stored observation must equal the sent text character for character, so a cut or a
    // second decoding would show.
    expect(row).toEqual({ weatherdata, areaname: 'A&B #2 +' });
  });
});
