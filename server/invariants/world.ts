// A small community for the invariant tests: an owner with a public, a private and a hidden post
// and a profile picture, another user with a public post, likes both ways, and a Facebook stand-in;
// and the whole stored state (every table and every file) as one text, to tell whether a request
// changed anything.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build, cookieOf, upload, type TestServer, type TestUser } from '../testing/build';
import { startFakeGraph, type FakeGraph } from '../testing/fakeGraph';
import { jpeg, profileParameters } from '../testing/photos';
import type { Settings } from '../settings';
import { tokenHash } from '../auth/tokens';

export interface World {
  t: TestServer;
  owner: TestUser;
  other: TestUser;
  graph: FakeGraph;
  /** the owner's posts, and the other user's public one */
  posts: { public: number; private: number; hidden: number; others: number };
  /** an id no post has */
  missing: number;
  /** a Facebook user id with a valid token, for sign-up */
  facebook: { userid: string; token: string };
  /** Logs the two users in again when a request ended their sessions. */
  refreshSessions(): Promise<void>;
  close(): Promise<void>;
}

export async function buildWorld(overrides: Partial<Settings> = {}): Promise<World> {
  const graph = await startFakeGraph();
  const t = await build({
    facebookAppId: graph.appId,
    facebookAppSecret: graph.appSecret,
    facebookGraphUrl: graph.url,
    ...overrides,
  });
  const owner = await t.signup('Owner');
  const other = await t.signup('Other');
  const posts = {
    public: await t.addPost(owner),
    private: await t.addPost(owner, { is_private: 1 }),
    hidden: await t.addPost(owner),
    others: await t.addPost(other),
  };
  await t.app.store.db.updateTable('posts').set({ hidden: 1 }).where('id', '=', posts.hidden).execute();
  t.app.data.lists.changed();
  await t.injectAs(other)('/api/like', {
    userid: other.userid,
    postid: posts.public,
    isdefaultuser: 'false',
  });
  await t.injectAs(owner)('/api/like', {
    userid: owner.userid,
    postid: posts.others,
    isdefaultuser: 'false',
  });
  await upload(t, profileParameters(owner.userid), { content: await jpeg(64, 64) }, owner.cookie);
  const facebook = { userid: '4242424242', token: 'token-of-4242' };
  graph.issue(facebook.token, facebook.userid);

  const alive = async (user: TestUser) =>
    (await t.app.store.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', tokenHash(user.cookie.slice(user.cookie.indexOf('=') + 1)))
      .executeTakeFirst()) !== undefined;
  const world: World = {
    t,
    owner,
    other,
    graph,
    posts,
    missing: 2_000_000_000,
    facebook,
    async refreshSessions() {
      for (const user of [owner, other]) {
        if (await alive(user)) continue;
        const login = await t.api('/api/login', { userid: user.userid, password: user.password });
        user.cookie = cookieOf(login) ?? user.cookie;
      }
    },
    async close() {
      await t.close();
      await graph.close();
    },
  };
  return world;
}

function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
  } catch {
    return [];
  }
}

const tables = ['users', 'posts', 'likes', 'cautions', 'sessions', 'reset_tokens', 'feedback'] as const;

/** Every stored row and file, as one text; sessions without their sliding end. */
export async function storedState(t: TestServer): Promise<string> {
  const db = t.app.store.db;
  const rows: string[][] = [];
  for (const table of tables) {
    const all = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    rows.push(
      all
        .map((row) => {
          const { expires_at: _ends, ...rest } = row;
          return JSON.stringify(table === 'sessions' ? rest : row);
        })
        .sort(),
    );
  }
  const { dataDir } = t.settings;
  const files = ['files', 'outbox', 'uploads'].map((folder) => filesUnder(join(dataDir, folder)));
  return JSON.stringify({ rows, files });
}
