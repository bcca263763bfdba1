import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { drawAvatar } from './avatar';
import { demoCities, type DemoCity } from './cities';
import { createRandom, type Random } from './random';
import { drawSky } from './sky';
import { demoWeather, type DemoWeather } from './weather';

export type { DemoWeather } from './weather';

export interface DemoUser {
  /** Ends in ".invalid", so no mail can ever reach it. */
  userid: string;
  nickname: string;
  areaname: string;
  country: string;
  /** A JPEG; users without one show the default picture. */
  profilePicture?: Buffer;
}

/** One sky photo with what the upload of a post carries (°C, mph, percent). */
export interface DemoPost extends DemoWeather {
  /** Index into `users`. */
  user: number;
  /** A JPEG of the sky as it looked. */
  photo: Buffer;
  areaname: string;
  country: string;
  latitude: number;
  longitude: number;
  public: 0;
  directly: 0 | 1;
  /** The moment of posting. */
  postedAt: Date;
  /** The poster's wall clock then, "YYYY-MM-DD HH:MM:SS". */
  rdate: string;
  /** Minutes west of UTC, as the device sends it. */
  timeoffset: number;
  /** The current observation as the weather service would have answered it, as JSON text. */
  weatherdata: string;
}

/** `user` liked `post` (indexes into `users` and `posts`); never the poster, never twice. */
export interface DemoLike {
  user: number;
  post: number;
}

export interface DemoCommunity {
  users: DemoUser[];
  /** Oldest first. */
  posts: DemoPost[];
  likes: DemoLike[];
}

export interface DemoOptions {
  users?: number;
  posts?: number;
  seed?: number;
  /** Posts fall within the four weeks before this moment. */
  now?: Date;
}

const nicknames = [
  'CloudChaser',
  'NimbusNora',
  'SkyWatcher',
  'RainyDayMika',
  'SunsetSeeker',
  'FrostAndFog',
  'StormSpotter',
  'BlueHourBen',
  'DriftingMist',
  'HaloHunter',
  'ZephyrZoe',
  'AuroraAki',
];

// people post mostly in daylight and the evening, rarely in the small hours
const hourWeights = [
  0.2, 0.1, 0.1, 0.1, 0.2, 0.5, 1, 1.5, 2, 2, 2, 2, 2.5, 2.5, 2, 2, 2, 2.5, 3, 3, 2.5, 2, 1.2, 0.6,
];

const dayMs = 86_400_000;

function weighted(random: Random, weights: readonly number[]): number {
  let draw = random.between(
    0,
    weights.reduce((sum, weight) => sum + weight, 0),
  );
  for (let index = 0; index < weights.length; index++) {
    draw -= weights[index]!;
    if (draw <= 0) return index;
  }
  return weights.length - 1;
}

const two = (value: number): string => String(value).padStart(2, '0');

function wallClock(local: Date): string {
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  );
}

function dayOfYear(local: Date): number {
  return Math.floor((local.getTime() - Date.UTC(local.getUTCFullYear(), 0, 1)) / dayMs) + 1;
}

function slug(nickname: string): string {
  return nickname.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

async function renderAll(svgs: string[], quality: number): Promise<Buffer[]> {
  const out: Buffer[] = new Array<Buffer>(svgs.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < svgs.length) {
      const index = next++;
      out[index] = await sharp(Buffer.from(svgs[index]!)).jpeg({ quality }).toBuffer();
    }
  };
  await Promise.all(Array.from({ length: Math.min(4, availableParallelism()) }, worker));
  return out;
}

interface Draft extends Omit<DemoPost, 'photo'> {
  svg: string;
}

function draftPost(random: Random, user: number, home: DemoCity, now: Date): Draft {
  const city = random.chance(0.5) ? home : random.pick(demoCities);
  const offsetMs = city.utcOffset * 3_600_000;
  const localNow = new Date(now.getTime() + offsetMs);
  const day = new Date(localNow.getTime() - random.integer(0, 27) * dayMs);
  let local = new Date(
    Date.UTC(
      day.getUTCFullYear(),
      day.getUTCMonth(),
      day.getUTCDate(),
      weighted(random, hourWeights),
      random.integer(0, 59),
      random.integer(0, 59),
    ),
  );
  if (local.getTime() > localNow.getTime()) local = new Date(local.getTime() - dayMs);

  const hour = local.getUTCHours() + local.getUTCMinutes() / 60;
  const { kind, light, weather } = demoWeather(city, dayOfYear(local), hour, random);
  const skySeed = random.integer(0, 2 ** 31);
  return {
    ...weather,
    user,
    areaname: city.name,
    country: city.country,
    latitude: Math.round((city.latitude + random.between(-0.03, 0.03)) * 10_000) / 10_000,
    longitude: Math.round((city.longitude + random.between(-0.03, 0.03)) * 10_000) / 10_000,
    public: 0,
    directly: random.chance(0.7) ? 1 : 0,
    postedAt: new Date(local.getTime() - offsetMs),
    rdate: wallClock(local),
    timeoffset: 0 - city.utcOffset * 60,
    weatherdata: JSON.stringify({
      icon: weather.icon,
      tempC: weather.temp,
      windchillC: weather.windchillC,
      humidity: weather.humidity,
      windMPH: weather.wind,
      windDir: weather.direction,
      weather: weather.condition,
    }),
    svg: drawSky(kind, light, createRandom(skySeed)),
  };
}

function drawLikes(random: Random, posts: readonly Draft[], userCount: number): DemoLike[] {
  const likes: DemoLike[] = [];
  posts.forEach((post, index) => {
    // a few photos are popular, most get a like or two
    const others = Array.from({ length: userCount }, (_, user) => user).filter((user) => user !== post.user);
    const wanted = Math.round(random.next() ** 2 * others.length);
    for (let taken = 0; taken < wanted; taken++) {
      const at = random.integer(0, others.length - 1);
      likes.push({ user: others[at]!, post: index });
      others.splice(at, 1);
    }
  });
  return likes;
}

/**
 * A small community of demo users and sky photos at real places, the same for the same seed and moment:
 * each photo is drawn to match the weather it is stamped with.
 */
export async function generateDemoCommunity(options: DemoOptions = {}): Promise<DemoCommunity> {
  const userCount = Math.max(1, options.users ?? 8);
  const postCount = Math.max(0, options.posts ?? 80);
  const now = options.now ?? new Date();
  const random = createRandom(options.seed ?? 1);

  const people = Array.from({ length: userCount }, (_, index) => {
    const base = nicknames[index % nicknames.length]!;
    const nickname = index < nicknames.length ? base : `${base}${Math.floor(index / nicknames.length) + 1}`;
    const home = random.pick(demoCities);
    const avatar = random.chance(0.75) ? drawAvatar(createRandom(random.integer(0, 2 ** 31))) : undefined;
    return { nickname, home, avatar, activity: random.between(0.3, 1) };
  });

  const activity = people.map((person) => person.activity);
  const drafts = Array.from({ length: postCount }, () => {
    const user = weighted(random, activity);
    return draftPost(random, user, people[user]!.home, now);
  }).sort((a, b) => a.postedAt.getTime() - b.postedAt.getTime());
  const likes = drawLikes(random, drafts, userCount);

  const avatars = people.flatMap((person) => (person.avatar ? [person.avatar] : []));
  const [photos, pictures] = await Promise.all([
    renderAll(
      drafts.map((draft) => draft.svg),
      84,
    ),
    renderAll(avatars, 88),
  ]);

  let picture = 0;
  const users: DemoUser[] = people.map(({ nickname, home, avatar }) => ({
    userid: `demo-${slug(nickname)}@pluvana.invalid`,
    nickname,
    areaname: home.name,
    country: home.country,
    ...(avatar ? { profilePicture: pictures[picture++]! } : {}),
  }));
  const posts: DemoPost[] = drafts.map(({ svg: _svg, ...post }, index) => ({
    ...post,
    photo: photos[index]!,
  }));
  return { users, posts, likes };
}
