/*
 * Starts one server with the demo community and checks it through the API and directly in the
 * database. The tests share that server, and the first expects every user to be a demo user, so a
 * test that registers someone must not run before it. The last one starts a second server and
 * compares post counts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, type TestServer } from './testing/build';
import { buildServer } from './app';

describe('the demo community', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Seeding renders and stores the photos during the build, hence the long time limit on this
    // hook.
    t = await build({ seedDemo: true });
  }, 120_000);
  afterAll(() => t.close());

  test('a new database starts with demo users, public sky photos at real places, and likes', async () => {
    const recent = JSON.parse((await t.api('/api/recent_update', { pageno: 0, count: 100 })).body) as {
      list: { post_photo: string; post_like: number; user_userid: string; post_latitude: number }[];
    };
    expect(recent.list.length).toBeGreaterThanOrEqual(60);
    expect(recent.list.some((post) => post.post_like > 0)).toBe(true);
    const first = recent.list[0]!;
    // post_photo is the stem of the address, and the size and extension are added to it.
    const photo = await t.app.inject({ url: `${first.post_photo}_big.jpg` });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const slide = JSON.parse(
      (await t.api('/api/readslide', { requestid: '', pageno: 0, latitude: 37.5, longitude: 127, count: '' }))
        .body,
    ) as { list: unknown[] };
    // An empty count still yields a page of ten.
    expect(slide.list).toHaveLength(10);
    const users = await t.app.store.db
      .selectFrom('users')
      .select(['userid', 'kind', 'password_hash'])
      .execute();
    expect(users.length).toBeGreaterThanOrEqual(5);
    expect(users.every((user) => user.kind === 'demo' && user.password_hash === null)).toBe(true);
  });

  test('demo users cannot log in', async () => {
    const { userid } = await t.app.store.db.selectFrom('users').select('userid').executeTakeFirstOrThrow();
    // Tries the guesses an account without a password might wrongly accept, the empty one and its
    // own userid among them.
    for (const password of ['', userid, 'demo', 'password']) {
      expect((await t.api('/api/login', { userid, password })).body).toBe('fail');
    }
  });

  test('a database that exists already is not seeded again', async () => {
    // Number() turns the count into a plain number whatever form the database driver returns it
    // in.
    const count = async () =>
      Number(
        (
          await t.app.store.db
            .selectFrom('posts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // Reuses the first server's settings, and closes before the second count so that its startup
    // work is over.
    const again = await buildServer({ settings: t.settings, logger: false });
    await again.close();
    expect(await count()).toBe(before);
  });
});
