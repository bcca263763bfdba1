// A new database of a development or demo server starts with a small community of sky photos,
// so the app has something to show at once. Demo accounts have no password and cannot log in.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import type { FileStore } from './media/files';
import { processPhoto } from './media/photo';
import { generateDemoCommunity, type DemoOptions } from './demo/community';

const MINUTE = 60 * 1000;

/**
 * Stores users first, then posts, then likes, because posts point to users, and likes to both, by
 * their index in the generated lists. The work runs one item at a time, so the arrays filled on
 * the way keep those indexes.
 */
export async function seedDemoCommunity(
  app: FastifyInstance,
  files: FileStore,
  settings: Pick<Settings, 'uploadMaxPixels'>,
  options: DemoOptions = {},
): Promise<void> {
  // Also serves as the latest time a like may carry, besides timing the run for the log.
  const started = Date.now();
  // The whole community is generated before the first write, so a failure in here stores nothing.
  const community = await generateDemoCommunity(options);
  const { accounts, posts, likes } = app.data;
  // Sends generated pictures through processPhoto with the configured pixel limit and returns what
  // the file store gives back for the saved photo.
  const store = async (jpeg: Buffer) =>
    files.save(await processPhoto(jpeg, { maxPixels: settings.uploadMaxPixels }));

  const actors = [];
  for (const user of community.users) {
    // A user without a picture gets an empty profile and no stored file.
    const profile = user.profilePicture ? await store(user.profilePicture) : '';
    const actor = await accounts.create({
      userid: user.userid,
      nickname: user.nickname,
      passwordHash: null,
      kind: 'demo',
      email: '',
      profile,
      areaname: user.areaname,
      country: user.country,
    });
    // Skipping the user instead would shift the later indexes and give posts to the wrong people.
    if (actor === undefined) throw new Error(`demo user ${user.nickname} exists already`);
    actors.push(actor);
  }

  // Both arrays run parallel to community.posts, so a like can look up the stored id and the time
  // by the same index.
  const postIds: number[] = [];
  const postTimes: number[] = [];
  for (const post of community.posts) {
    const actor = actors[post.user];
    if (!actor) throw new Error('demo post of an unknown user');
    const photo = await store(post.photo);
    const time = post.postedAt.getTime();
    postIds.push(
      await posts.create(
        actor,
        {
          photo,
          temp: post.temp,
          icon: post.icon,
          rain: post.rain,
          wind: post.wind,
          direction: post.direction,
          windchill: post.windchillC,
          humidity: post.humidity,
          weather_condition: post.condition,
          weatherdata: post.weatherdata,
          areaname: post.areaname,
          country: post.country,
          latitude: post.latitude,
          longitude: post.longitude,
          is_private: post.public !== 0 ? 1 : 0,
          rdate: post.rdate,
          device: 'Android',
          directly: post.directly,
          timeoffset: post.timeoffset,
        },
        time,
      ),
    );
    postTimes.push(time);
  }

  for (const like of community.likes) {
    const actor = actors[like.user];
    const postId = postIds[like.post];
    const postedAt = postTimes[like.post];
    // Ids and times are compared with undefined, as a plain truth test would also reject 0. A like
    // that points nowhere is passed over, whereas a post without a user stops the seeding.
    if (!actor || postId === undefined || postedAt === undefined) continue;
    // likes come in over the hours after a post, never in the future
    const at = Math.min(started, postedAt + ((like.user * 53 + like.post * 17) % 600) * MINUTE + MINUTE);
    // The delay is 1 to 600 minutes and follows from the indexes alone: user 2 and post 5 give 106
    // + 85 = 191, plus 1, so 192 minutes after the post unless that is later than started.
    await likes.like(actor, postId, at);
  }
  // The likes figure counts the generated likes, including any passed over in the loop.
  app.log.info(
    { users: actors.length, posts: postIds.length, likes: community.likes.length, ms: Date.now() - started },
    'demo community seeded',
  );
}
