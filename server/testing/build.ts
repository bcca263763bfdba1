// Test helper: a real server over a fresh database (an SQLite file of its own, or a fresh
// PostgreSQL schema when DATABASE_URL is set), driven by inject, with users that carry their
// session cookie. A server built inside a test is closed when the test ends; one built for a
// whole file (in beforeAll) is closed by the file's afterAll.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { getCurrentTest } from 'vitest/suite';
import { buildServer } from '../app';
import { createScratchDatabase } from './scratchDatabase';
import { readSettings, type Settings } from '../settings';
import type { NewPost } from '../store/posts';
import { SESSION_COOKIE } from '../plugins/sessions';
import { multipartBody, type FilePart } from './photos';

export interface TestUser {
  id: number;
  userid: string;
  /** the public name others see and ask by */
  handle: string;
  nickname: string;
  password: string;
  /** the session cookie, "name=value" */
  cookie: string;
}

export type Form = Record<string, string | number>;

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** POST a form to an /api path with the cache-busting query, as a guest. */
  api: (path: string, form?: Form, headers?: Record<string, string>) => Promise<LightMyRequestResponse>;
  /** The same request carrying `user`'s session cookie. */
  injectAs: (
    user: TestUser,
  ) => (path: string, form?: Form, headers?: Record<string, string>) => Promise<LightMyRequestResponse>;
  /** Signs up and logs in a local account. */
  signup: (nickname?: string) => Promise<TestUser>;
  /** Stores a post directly (photo path without files), for list tests. */
  addPost: (
    user: Pick<TestUser, 'id' | 'userid' | 'handle'>,
    post?: Partial<NewPost>,
    at?: number,
  ) => Promise<number>;
  close: () => Promise<void>;
}

let counter = 0;

export const relaxedLimits: Settings['limits'] = {
  loginPerAddress: { max: 10_000, windowMinutes: 5 },
  loginPerEmail: { max: 10_000, windowMinutes: 5 },
  signupPerAddress: { max: 10_000, windowMinutes: 30 },
  resetPerEmail: { max: 10_000, windowMinutes: 30 },
  resetPerAddress: { max: 10_000, windowMinutes: 30 },
  feedbackPerUser: { max: 10_000, windowMinutes: 60 },
  uploadPerUser: { max: 10_000, windowMinutes: 30 },
  weatherPerAddress: { max: 10_000, windowMinutes: 5 },
};

export function samplePost(post: Partial<NewPost> = {}): NewPost {
  return {
    photo: `/file/00/00${randomBytes(15).toString('hex')}`,
    temp: 12.5,
    icon: 'sunny.png',
    rain: 10,
    wind: 5,
    direction: 'NE',
    windchill: 11,
    humidity: 60,
    weather_condition: 'Sunny',
    weatherdata: '{}',
    areaname: 'Seoul',
    country: 'South Korea',
    latitude: 37.5665,
    longitude: 126.978,
    is_private: 0,
    rdate: '2026-03-10 12:00:00',
    device: 'Android',
    directly: 1,
    timeoffset: -540,
    ...post,
  };
}

export function cookieOf(response: LightMyRequestResponse): string | undefined {
  const found = response.cookies.find((c) => c.name === SESSION_COOKIE);
  return found && found.value ? `${found.name}=${found.value}` : undefined;
}

export async function build(
  overrides: Partial<Settings> = {},
  logStream?: NodeJS.WritableStream,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pluvana-server-'));
  const database = process.env.DATABASE_URL
    ? await createScratchDatabase(process.env.DATABASE_URL, `pluvana_test_${process.pid}`)
    : undefined;
  const databaseUrl = database?.url ?? '';
  const settings: Settings = {
    ...readSettings(),
    dataDir,
    filesRoot: '',
    databaseUrl,
    seedDemo: false,
    limits: relaxedLimits,
    ...overrides,
  };
  const app = await buildServer({ settings, logger: false, ...(logStream ? { logStream } : {}) });
  await app.ready();

  const send = (path: string, form: Form = {}, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: path === '/api/resetpasswd' ? path : `${path}?${Math.random()}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });

  const server: TestServer = {
    app,
    settings,
    api: send,
    injectAs:
      (user) =>
      (path, form, headers = {}) =>
        send(path, form, { cookie: user.cookie, ...headers }),
    async signup(nickname) {
      counter += 1;
      const name = nickname ?? `user${counter}`;
      const userid = `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}${counter}@example.com`;
      const password = `secret-${counter}`;
      const made = await send('/api/signup', {
        userid,
        nickname: name,
        password,
        profile: '',
        areaname: '',
        country: '',
      });
      if (made.body !== 'ok') throw new Error(`sign-up of ${name} answered ${made.body}`);
      const login = await send('/api/login', { userid, password });
      const cookie = cookieOf(login);
      if (!cookie) throw new Error(`login of ${name} set no cookie`);
      const account = await app.data.accounts.byUserid(userid);
      return { id: account!.id, userid, handle: account!.handle, nickname: name, password, cookie };
    },
    addPost: (user, post, at) => app.data.posts.create(user, samplePost(post), at),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
  if (getCurrentTest()) onTestFinished(() => server.close());
  return server;
}

/** POSTs a photo to /file/upload as the app does: parameters in the `body` query and as form fields. */
export async function upload(
  t: TestServer,
  params: Record<string, string | number | null>,
  photo: FilePart | undefined,
  cookie?: string,
  options: { inQuery?: boolean } = {},
): Promise<LightMyRequestResponse> {
  const { payload, contentType } = multipartBody(params, photo);
  const query = options.inQuery === false ? '' : `?body=${encodeURIComponent(JSON.stringify(params))}`;
  return t.app.inject({
    method: 'POST',
    url: `/file/upload${query}`,
    headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) },
    payload,
  });
}
