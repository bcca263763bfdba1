/*
 * Uploads two posts, hides one directly in the database and compares the cache headers of their
 * photo files, fetched in three sizes and two formats each. `post` makes the upload and `caching`
 * does the fetching, checking the content type as it goes.
 */
import { describe, expect, test } from 'vitest';
import { build, upload, type TestServer, type TestUser } from '../testing/build';
import { jpeg, postParameters } from '../testing/photos';

const post = async (t: TestServer, user: TestUser) => {
  const answer = await upload(
    t,
    postParameters(user.userid, { public: '0' }),
    { content: await jpeg(640, 320) },
    user.cookie,
  );
  return answer.json<{ post_id: number; post_photo: string }>();
};

/** The cache headers of each size, as JPEG and as WebP. */
const caching = async (t: TestServer, path: string) =>
  Promise.all(
    ['_big.jpg', '_profile.jpg', '_miniprofile.jpg'].flatMap((suffix) =>
      ['*/*', 'image/webp,*/*'].map(async (accept) => {
        const answer = await t.app.inject({ url: `${path}${suffix}`, headers: { accept } });
        expect(answer.headers['content-type']).toBe(accept === '*/*' ? 'image/jpeg' : 'image/webp');
        return answer.headers['cache-control'];
      }),
    ),
  );

describe('caching of photo files', () => {
  test('the files of a post that reports hid are not kept by caches; the others are, for good', async () => {
    const t = await build();
    const owner = await t.signup('Poster');
    const reported = await post(t, owner);
    const kept = await post(t, owner);
    // however the reports hid it
    await t.app.store.db.updateTable('posts').set({ hidden: 1 }).where('id', '=', reported.post_id).execute();
    // The update above went past the data layer, so the lists must be told by hand that something
    // was written.
    t.app.data.lists.changed();
    expect(await caching(t, reported.post_photo)).toEqual(Array(6).fill('no-store'));
    // A set of one value shows that all six answers carry the same header.
    expect(new Set(await caching(t, kept.post_photo))).toEqual(
      new Set(['public, max-age=31536000, immutable']),
    );
  });
});
