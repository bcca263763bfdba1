// Nothing lost to a kill: npx tsx bench/reliability/kill.ts [--rounds=5] [--workers=16] [--postgres]
// [--s3] (photo files on a local S3-compatible server instead of the data folder).
// Each round sends a burst of photo posts and likes, kills the app server with SIGKILL in the middle
// of it, starts it again on the same data and checks that every acknowledged post and like is
// there, that like counts equal their rows, and that no photo file is left that nothing names.
// Never part of npm test.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { openStore } from '../../server/db/database';
import { createFileStore } from '../../server/media/files';
import { createObjectFileStore } from '../../server/media/objectStore';
import { startObjectStorage } from '../../server/testing/objectStorage';
import { createRandom } from '../../server/demo/random';
import { demoCities } from '../../server/demo/cities';
import { multipartBody, postParameters } from '../../server/testing/photos';
import { preparePostgres } from '../../scripts/postgres';
import { table } from '../server/stats';
import { prepareCommunity, type BenchUser } from './community';
import { checkFiles, countMismatches } from './consistency';
import { startAppServer, type AppServer } from './processes';
import { uploadPhotos } from './workload';

/**
 * `--rounds=8` becomes the pair rounds and 8; a bare `--s3` gets the value 'true'. The `postgres`
 * and `s3` switches are tested with has(), so their presence counts and their value is not read.
 */
const flags = new Map(
  process.argv.slice(2).map((argument) => {
    const [key, value = 'true'] = argument.replace(/^--/, '').split('=');
    return [key!, value];
  }),
);
const rounds = Number(flags.get('rounds') ?? 5);
const workers = Number(flags.get('workers') ?? 16);
/**
 * The seed is fixed, but all workers draw from this one generator, so which worker gets which
 * number still depends on the order of the answers.
 */
const random = createRandom(7);

interface Answer {
  status: number;
  body: string;
}

/**
 * Never rejects: a failed request or a response cut short resolves to undefined. The workers can
 * therefore run straight through the kill, and waiting for them does not throw because a
 * connection broke.
 */
function send(
  agent: Agent,
  port: number,
  path: string,
  headers: Record<string, string>,
  body: Buffer | string,
): Promise<Answer | undefined> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        // The kill can fall after the headers and before the end of the body; then the response
        // fails, not the request.
        res.on('error', () => resolve(undefined));
      },
    );
    // a request cut by the kill was never acknowledged
    req.on('error', () => resolve(undefined));
    req.end(body);
  });
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(random.next() * items.length)]!;

/**
 * Returns an id only for a 200 answer. Undefined means not acknowledged, which does not prove that
 * the post is absent from the database, so such posts are left out of the comparison.
 */
async function post(agent: Agent, port: number, user: BenchUser, photo: Buffer): Promise<number | undefined> {
  const city = pick(demoCities);
  const params = postParameters(user.userid, {
    areaname: city.name,
    country: city.country,
    latitude: city.latitude,
    longitude: city.longitude,
  });
  const { payload, contentType } = multipartBody(params, { content: photo });
  const answer = await send(
    agent,
    port,
    `/file/upload?body=${encodeURIComponent(JSON.stringify(params))}`,
    { 'content-type': contentType, cookie: user.cookie },
    payload,
  );
  if (answer?.status !== 200) return undefined;
  return (JSON.parse(answer.body) as { post_id?: number }).post_id;
}

async function like(agent: Agent, port: number, user: BenchUser, postId: number): Promise<boolean> {
  const answer = await send(
    agent,
    port,
    `/api/like?${random.next()}`,
    { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: user.cookie },
    new URLSearchParams({ userid: user.userid, postid: String(postId), isdefaultuser: '0' }).toString(),
  );
  // The whole body must match, so a 200 that carries any other result is not counted as an
  // acknowledged like.
  return answer?.status === 200 && answer.body === '{"result":"ok"}';
}

const postgres = flags.has('postgres') ? preparePostgres() : undefined;
if (flags.has('postgres') && !postgres) throw new Error('PostgreSQL could not be had');
const [community, photos] = await Promise.all([
  prepareCommunity({ users: 500, posts: 0, likes: 0 }, postgres?.url),
  uploadPhotos(),
]);
const objectStorage = flags.has('s3') ? await startObjectStorage('pluvana-kill') : undefined;
const env = {
  ...community.env,
  ...(objectStorage
    ? {
        S3_ENDPOINT: objectStorage.storage.endpoint,
        S3_BUCKET: objectStorage.storage.bucket,
        S3_ACCESS_KEY_ID: objectStorage.storage.accessKeyId,
        S3_SECRET_ACCESS_KEY: objectStorage.storage.secretAccessKey,
      }
    : {}),
  // one process owns the data here, so the check need not wait for anyone's upload
  ORPHAN_GRACE_MINUTES: '0',
};
const logFile = join(community.dataDir, 'server.log');
/**
 * Has to be the same store the server writes to, because checkFiles compares its listing with the
 * names in the database.
 */
const files = objectStorage
  ? createObjectFileStore(objectStorage.storage)
  : createFileStore(join(community.dataDir, 'files'));

/** uploads received but never finished: their temporary files in the data folder */
const unfinishedUploads = () => {
  try {
    return readdirSync(join(community.dataDir, 'uploads')).length;
  } catch {
    // A folder that cannot be read, for example because it does not exist, counts as no unfinished
    // uploads.
    return 0;
  }
};

/**
 * `posts` holds the ids that may be liked, and `likes` every user and post pair ever tried,
 * acknowledged or not. Both live across rounds.
 */
const posts: number[] = [];
const likes = new Set<string>();
const rows: (string | number)[][] = [
  [
    'round',
    'killed after',
    'posts acked',
    'found',
    'likes acked',
    'found',
    'count ≠ rows',
    'kill left (orphans / temporary / uploads)',
    'check removed',
    'orphans after',
    'temporary after',
  ],
];

/**
 * Replaced in each round after the kill, so the finally block stops whichever process is the
 * latest.
 */
let server: AppServer = await startAppServer(env, logFile);
try {
  for (let round = 1; round <= rounds; round++) {
    // A new agent for each round, since the kept-alive sockets of the last one led to the killed
    // process. With one socket per worker, no worker queues behind another.
    const agent = new Agent({ keepAlive: true, maxSockets: workers });
    // a few posts to like from the start
    while (posts.length < 10) {
      const id = await post(agent, server.port, pick(community.users), pick(photos));
      if (id) posts.push(id);
    }
    const ackedPosts: number[] = [];
    const ackedLikes: string[] = [];
    let running = true;
    // Each worker waits for its answer before it sends again, so at most `workers` requests are
    // open at once. Acknowledged ids go into the lists of this round only.
    const worker = async () => {
      while (running) {
        const user = pick(community.users);
        if (random.next() < 0.5) {
          const id = await post(agent, server.port, user, pick(photos));
          if (id) ackedPosts.push(id);
        } else {
          const postId = pick(posts);
          // The first number is compared with likes.user_id further down, so this relies on user
          // ids running from 1 in the order of community.users: the fifth user liking post 12
          // gives `5:12`.
          const key = `${community.users.indexOf(user) + 1}:${postId}`;
          if (likes.has(key)) continue;
          // Marked before the request goes out, so no two workers send the same like. One that
          // fails stays marked and is not tried again, as its outcome is unknown.
          likes.add(key);
          if (await like(agent, server.port, user, postId)) ackedLikes.push(key);
        }
      }
    };
    const burst = Array.from({ length: workers }, worker);
    // Between 1000 and 2999 ms; a draw of 0.5 gives 2000.
    const killAfter = 1000 + Math.floor(random.next() * 2000);
    await new Promise((resolve) => setTimeout(resolve, killAfter));
    // The kill comes before `running` is cleared. The other way round, the workers would finish
    // their requests and stop, and the signal could meet an idle server.
    await server.kill('SIGKILL');
    running = false;
    // After this the acknowledged lists are final, and no worker is left that could send to the
    // next server through `server.port`.
    await Promise.all(burst);
    agent.destroy();

    // what the kill left, seen before the server starts again
    const killed = await openStore({ dataDir: community.dataDir, databaseUrl: community.databaseUrl });
    const left = await checkFiles(killed.db, files);
    await killed.close();
    const uploadsLeft = unfinishedUploads();
    server = await startAppServer(env, logFile);
    // The log file is opened for appending and so holds the entries of earlier starts too; the
    // last match is the newest.
    const check =
      server
        .log()
        .filter((entry) => String(entry.msg).startsWith('start-up check'))
        .at(-1) ?? {};

    const store = await openStore({ dataDir: community.dataDir, databaseUrl: community.databaseUrl });
    // The empty list is answered without a query, because PostgreSQL rejects an empty `in ()`.
    const found = async (ids: number[]) =>
      ids.length === 0
        ? 0
        : (await store.db.selectFrom('posts').select('id').where('id', 'in', ids).execute()).length;
    const foundPosts = await found(ackedPosts);
    let foundLikes = 0;
    for (const key of ackedLikes) {
      const [userId, postId] = key.split(':').map(Number) as [number, number];
      const row = await store.db
        .selectFrom('likes')
        .select('id')
        .where('user_id', '=', userId)
        .where('post_id', '=', postId)
        .executeTakeFirst();
      if (row) foundLikes++;
    }
    const mismatches = await countMismatches(store.db);
    const after = await checkFiles(store.db, files);
    await store.close();
    // Added only after the burst, so likes in a round go to posts that existed before it, and the
    // new posts can be liked from the next round on.
    posts.push(...ackedPosts);
    // Each found figure should equal the acknowledged one before it: 120 acknowledged and 119
    // found means one post was lost. The last cell adds the store's temporary files to the uploads
    // still unfinished after the restart.
    rows.push([
      round,
      `${killAfter} ms`,
      ackedPosts.length,
      foundPosts,
      ackedLikes.length,
      foundLikes,
      mismatches,
      `${left.orphaned} / ${left.temporary} / ${uploadsLeft}`,
      `${Number(check.orphanedPhotos ?? 0)} / ${Number(check.temporaryFiles ?? 0)} / ${Number(check.unfinishedUploads ?? 0)}`,
      after.orphaned,
      after.temporary + unfinishedUploads(),
    ]);
    console.log(`round ${round}: ${typeof check.msg === 'string' ? check.msg : 'no start-up check logged'}`);
  }
  console.log(`\n${table(rows)}`);
} finally {
  // The server goes first because it uses everything removed after it. If it is already dead, as
  // after an error between kill and restart, kill() sends no signal and returns at once.
  await server.kill();
  await community.remove();
  await objectStorage?.close();
  postgres?.stop();
}
