// The community a reliability run starts from: users, posts and likes inserted in bulk (as the
// list benchmark does), and a signed-in session for every user, so writes need no login first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newToken, tokenHash } from '../../server/auth/tokens';
import { openStore } from '../../server/db/database';
import { createScratchDatabase } from '../../server/testing/scratchDatabase';
import { seedStore, type SeedSize } from '../server/seed';

export interface BenchUser {
  userid: string;
  handle: string;
  cookie: string;
}

export interface BenchCommunity {
  dataDir: string;
  databaseUrl: string;
  users: BenchUser[];
  /** ids of the seeded public posts */
  publicPosts: number[];
  /** the server's environment for this community's store */
  env: Record<string, string>;
  remove(): Promise<void>;
}

const YEAR = 365 * 24 * 60 * 60 * 1000;

export async function prepareCommunity(size: SeedSize, postgresServer?: string): Promise<BenchCommunity> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pluvana-reliability-'));
  const database = postgresServer
    ? await createScratchDatabase(postgresServer, 'pluvana_reliability')
    : undefined;
  const databaseUrl = database?.url ?? '';
  const store = await openStore({ dataDir, databaseUrl });
  const users: BenchUser[] = [];
  try {
    const seeded = await seedStore(store, size);
    const now = Date.now();
    const sessions = seeded.userids.map((handle, index) => {
      const token = newToken();
      users.push({ userid: `bench-${index}@pluvana.invalid`, handle, cookie: `pluvana_session=${token}` });
      return { token_hash: tokenHash(token), user_id: index + 1, created_at: now, expires_at: now + YEAR };
    });
    for (let start = 0; start < sessions.length; start += 1000)
      await store.db
        .insertInto('sessions')
        .values(sessions.slice(start, start + 1000))
        .execute();
  } finally {
    await store.close();
  }
  // the seed makes every twentieth post, from the eighth, private
  const publicPosts = Array.from({ length: size.posts }, (_, index) => index + 1).filter(
    (id) => (id - 1) % 20 !== 7,
  );
  return {
    dataDir,
    databaseUrl,
    users,
    publicPosts,
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}
