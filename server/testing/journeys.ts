// What a person does with the app, end to end over real HTTP at one address: an account, a photo
// from upload to delete, a profile picture, the bounds on logins and feedback, a forgotten password
// and the weather. The same journeys run against one server and against several processes behind
// one address, so whatever a process keeps to itself shows up as a failure here. Each journey
// makes its own users and client addresses.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Settings } from '../settings';
import { relaxedLimits } from './build';
import { jpeg, multipartBody, postParameters, profileParameters } from './photos';

export interface Site {
  /** the one address, e.g. "http://127.0.0.1:4000" */
  url: string;
  /** where reset mail may be written: each process's outbox */
  outboxes: string[];
}

/** The bounds the journeys find: loose, but small for the two they test. */
export const journeyLimits: Settings['limits'] = {
  ...relaxedLimits,
  loginPerEmail: { max: 4, windowMinutes: 15 },
  feedbackPerUser: { max: 5, windowMinutes: 60 },
};

/** The same bounds as the server's environment. */
export const journeyLimitEnv = {
  LIMIT_LOGIN_EMAIL_MAX: '4',
  LIMIT_LOGIN_EMAIL_MINUTES: '15',
  LIMIT_FEEDBACK_USER_MAX: '5',
  LIMIT_FEEDBACK_USER_MINUTES: '60',
  ...Object.fromEntries(
    (
      [
        ['LIMIT_LOGIN_ADDRESS', 'loginPerAddress'],
        ['LIMIT_SIGNUP_ADDRESS', 'signupPerAddress'],
        ['LIMIT_RESET_EMAIL', 'resetPerEmail'],
        ['LIMIT_RESET_ADDRESS', 'resetPerAddress'],
        ['LIMIT_UPLOAD_USER', 'uploadPerUser'],
        ['LIMIT_WEATHER_ADDRESS', 'weatherPerAddress'],
      ] as const
    ).map(([name, key]) => [`${name}_MAX`, String(relaxedLimits[key].max)]),
  ),
};

/**
 * Counts the visitors made in this process. Addresses, e-mail addresses, nicknames and passwords
 * are built from it, so journeys in one process don't share them.
 */
let visitors = 0;

/**
 * One answer read to its end; `text` and `bytes` are the same body, so pictures can be checked
 * byte by byte.
 */
interface Answer {
  status: number;
  text: string;
  headers: Headers;
  bytes: Buffer;
}

/** One phone: its own client address (as a proxy in front reports it) and its session cookie. */
export class Visitor {
  /**
   * Fixed for the visitor's lifetime, because the server's bounds per address would otherwise see
   * a different client.
   */
  readonly address: string;
  /**
   * Empty while logged out; `request` then sends no cookie header.
   */
  cookie = '';

  constructor(readonly site: Site) {
    visitors += 1;
    this.address = `10.${200 + (process.pid % 50)}.${Math.floor(visitors / 250)}.${visitors % 250}`;
  }

  async request(path: string, init: RequestInit = {}): Promise<Answer> {
    const headers = new Headers(init.headers);
    headers.set('x-forwarded-for', this.address);
    if (this.cookie) headers.set('cookie', this.cookie);
    // Redirects are handed back instead of followed, so a journey sees the status and cookies of
    // the very answer it asked for.
    const answer = await fetch(`${this.site.url}${path}`, { ...init, headers, redirect: 'manual' });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const session = answer.headers
      .getSetCookie()
      .map((line) => /^pluvana_session=([^;]*)/.exec(line)?.[1])
      .find((value) => value !== undefined);
    // An answer that doesn't mention the session leaves the cookie as it was; one that sets it to
    // an empty value logs this visitor out.
    if (session !== undefined) this.cookie = session ? `pluvana_session=${session}` : '';
    return { status: answer.status, text: bytes.toString(), headers: answer.headers, bytes };
  }

  /** A protocol request as the app sends it: a form with the cache-busting fraction. */
  api(path: string, form: Record<string, string | number> = {}): Promise<Answer> {
    return this.request(`/api/${path}?${Math.random()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });
  }

  /**
   * The parameters travel twice, in the multipart form and as JSON in the `body` query.
   */
  async upload(params: Record<string, string | number | null>, photo: Buffer): Promise<Answer> {
    const { payload, contentType } = multipartBody(params, { content: photo });
    return this.request(`/file/upload?body=${encodeURIComponent(JSON.stringify(params))}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(payload),
    });
  }
}

export interface Member extends Visitor {
  userid: string;
  password: string;
}

/** Signs up and logs in a new account. */
export async function member(site: Site, name: string): Promise<Member> {
  const visitor = Object.assign(new Visitor(site), {
    userid: `${name.toLowerCase()}.${process.pid}.${visitors}@example.com`,
    password: `secret-${visitors}`,
  });
  const nickname = `${name} ${process.pid % 1000}-${visitors}`;
  const made = await visitor.api('signup', {
    userid: visitor.userid,
    nickname,
    password: visitor.password,
    profile: '',
    areaname: '',
    country: '',
  });
  expect(made.text).toBe('ok');
  const login = await visitor.api('login', { userid: visitor.userid, password: visitor.password });
  expect(JSON.parse(login.text)).toMatchObject({ code: 'ok', user_userid: visitor.userid });
  // The journeys need a session as well as an "ok" answer, so a login that set no cookie fails
  // here.
  expect(visitor.cookie).not.toBe('');
  return visitor;
}

// what a phone's browser asks for pictures, and what one that cannot show WebP asks
const pictureAccepts = [
  ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/webp', 'RIFF'],
  ['image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'image/jpeg', '\xff\xd8'],
] as const;

/**
 * Asks for each size of a photo path a few times (one address may hand each to another process),
 * as a browser that takes WebP and as one that does not.
 */
async function sizesServed(visitor: Visitor, path: string): Promise<number[]> {
  // Two rounds of three sizes and two kinds of browser make 12 requests. The distinct statuses are
  // returned, so [200] means that all were served and [404] that none was; a process that lags
  // behind shows as a mix of both.
  const statuses: number[] = [];
  for (let round = 0; round < 2; round += 1)
    for (const suffix of ['_big.jpg', '_profile.jpg', '_miniprofile.jpg'])
      for (const [accept, type, magic] of pictureAccepts) {
        const file = await visitor.request(`${path}${suffix}`, { headers: { accept } });
        statuses.push(file.status);
        if (file.status === 200) {
          expect(file.headers.get('content-type')).toBe(type);
          expect(file.headers.get('vary')).toBe('Accept');
          expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
          // latin1 turns each byte into one character, so the first bytes compare directly with
          // the marker text.
          expect(file.bytes.subarray(0, magic.length).toString('latin1')).toBe(magic);
        }
      }
  return [...new Set(statuses)];
}

const recentIds = async (visitor: Visitor) =>
  (
    JSON.parse((await visitor.api('recent_update', { pageno: 0, count: 30 })).text) as {
      list: { post_id: number }[];
    }
  ).list.map((post) => post.post_id);

/** The text of the newest reset mail to `userid` in any outbox, quoted-printable undone. */
function resetMailTo(site: Site, userid: string): string | undefined {
  const mails = site.outboxes.flatMap((folder) => {
    let names: string[] = [];
    try {
      names = readdirSync(folder);
    } catch {
      // A folder that can't be read, such as one no mail has been written to yet, counts as an
      // empty outbox.
      return [];
    }
    // Soft line breaks go first. Were the codes undone before them, an encoded "=" at a line's end
    // would look like a soft break and join two lines.
    return names.map((name) =>
      readFileSync(join(folder, name), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    );
  });
  return mails.find((mail) => mail.includes(`To: ${userid}`));
}

/**
 * Each entry is a title and a function that fails by throwing. The functions share nothing but the
 * site, so they can run in any order.
 */
export const journeys: [string, (site: Site) => Promise<void>][] = [
  [
    'an account: sign up, log in, write, log out, and the session is gone everywhere',
    async (site) => {
      const person = await member(site, 'Walker');
      // Three notes stay under the feedback bound of five, so a refusal here can't come from the
      // bound.
      for (let round = 0; round < 3; round += 1) {
        const sent = await person.api('feedback', { userid: person.userid, feedback: `hello ${round}` });
        expect([sent.status, sent.text]).toEqual([200, '{"result":"ok"}']);
      }
      const session = person.cookie;
      expect((await person.api('logout')).text).toBe('ok');
      // Logging out may have cleared the visitor's cookie. Putting the old one back shows that the
      // server itself has ended the session, not merely asked the browser to forget it.
      person.cookie = session;
      for (let round = 0; round < 3; round += 1)
        expect((await person.api('feedback', { userid: person.userid, feedback: 'again' })).status).toBe(401);
    },
  ],
  [
    'a photo post: uploaded, served, listed, liked, taken back and deleted',
    async (site) => {
      const [poster, fan] = [await member(site, 'Poster'), await member(site, 'Fan')];
      const uploaded = await poster.upload(postParameters(poster.userid), await jpeg(800, 600));
      expect(uploaded.status).toBe(200);
      const { post_id: postId, post_photo: path } = JSON.parse(uploaded.text) as {
        post_id: number;
        post_photo: string;
      };
      // The fan asks, so the pictures must be served to someone other than the poster.
      expect(await sizesServed(fan, path)).toEqual([200]);
      expect(await recentIds(fan)).toContain(postId);

      const liked = await fan.api('like', { userid: fan.userid, postid: postId, isdefaultuser: 'false' });
      expect(liked.text).toBe('{"result":"ok"}');
      // A second like answers "aleady", spelled just so in the protocol, and must not raise the
      // count, which is read as 1 below.
      expect((await fan.api('like', { userid: fan.userid, postid: postId })).text).toBe('aleady');
      const seen = JSON.parse((await poster.api('readpostbyid', { postid: postId })).text) as {
        list: { post_like: number }[];
      };
      expect(seen.list[0]?.post_like).toBe(1);
      expect((await fan.api('dislike', { userid: fan.userid, postid: postId })).text).toBe('ok');

      // only its poster deletes it (to anyone else it is a missing post); then its files are gone
      // wherever they are asked for
      expect((await fan.api('deletePost', { userid: fan.userid, postid: postId })).text).toBe('error');
      // The fan's refused attempt must have left the post in place, or this delete would not
      // answer "ok".
      expect((await poster.api('deletePost', { userid: poster.userid, postid: postId })).text).toBe(
        '{"result":"ok"}',
      );
      expect(await sizesServed(fan, path)).toEqual([404]);
      expect((await fan.api('readpostbyid', { postid: postId })).text).toBe('{"list":[]}');
      expect(await recentIds(fan)).not.toContain(postId);
    },
  ],
  [
    'a profile picture: set, replaced (the old files go) and removed',
    async (site) => {
      const person = await member(site, 'Face');
      // Uploads a new picture and returns its path without a size suffix, which is what
      // `sizesServed` expects.
      const picture = async () => {
        const answer = await person.upload(profileParameters(person.userid), await jpeg(500, 500));
        expect(answer.status).toBe(200);
        return (JSON.parse(answer.text) as { results: { user_profile: string }[] }).results[0]!.user_profile;
      };
      const first = await picture();
      expect(await sizesServed(person, first)).toEqual([200]);
      const second = await picture();
      // The first path must be gone as soon as the second upload is answered, in every size and
      // from every process asked.
      expect(await sizesServed(person, first)).toEqual([404]);
      expect(await sizesServed(person, second)).toEqual([200]);
      expect((await person.api('profile_delete', { userid: person.userid })).text).toBe('ok');
      expect(await sizesServed(person, second)).toEqual([404]);
    },
  ],
  [
    'wrong passwords lock one address out for that e-mail, not the owner elsewhere',
    async (site) => {
      const owner = await member(site, 'Owner');
      const guesser = new Visitor(site);
      const tries = [];
      // With a bound of 4 this makes five tries: four wrong passwords answered with 200, then a
      // 429.
      for (let i = 0; i <= journeyLimits.loginPerEmail.max; i += 1)
        tries.push((await guesser.api('login', { userid: owner.userid, password: `guess-${i}` })).status);
      expect(tries).toEqual([...Array<number>(journeyLimits.loginPerEmail.max).fill(200), 429]);
      // Once locked out, even the right password is refused from this address.
      expect((await guesser.api('login', { userid: owner.userid, password: owner.password })).status).toBe(
        429,
      );
      // A new visitor has a new address, so this login succeeds only if the bound counts address
      // and e-mail together.
      const elsewhere = new Visitor(site);
      const login = await elsewhere.api('login', { userid: owner.userid, password: owner.password });
      expect(JSON.parse(login.text)).toMatchObject({ code: 'ok' });
    },
  ],
  [
    'feedback past its bound is refused, however the requests are spread',
    async (site) => {
      const person = await member(site, 'Chatty');
      const statuses = [];
      // Six notes against a bound of five: exactly the last is refused. Processes that each kept
      // their own count would let it through.
      for (let i = 0; i <= journeyLimits.feedbackPerUser.max; i += 1)
        statuses.push(
          (await person.api('feedback', { userid: person.userid, feedback: `note ${i}` })).status,
        );
      expect(statuses).toEqual([...Array<number>(journeyLimits.feedbackPerUser.max).fill(200), 429]);
    },
  ],
  [
    'a forgotten password: the mailed link sets a new one and ends the old sessions',
    async (site) => {
      const person = await member(site, 'Forgetful');
      const stranger = new Visitor(site);
      expect((await stranger.api('resetpasswd', { userid: person.userid })).text).toBe('{"result":"ok"}');
      // The outboxes are read once, without waiting, so the mail has to be written before the
      // request is answered.
      const mail = resetMailTo(site, person.userid);
      const token = mail && /\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail)?.[1];
      expect(token).toBeTruthy();
      // Opening the link must not use up the token, since the form below still sends it.
      expect((await stranger.request(`/reset-password?token=${token}`)).status).toBe(200);
      const set = await stranger.request('/reset-password', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: token!,
          password: 'brand-new-1',
          confirm: 'brand-new-1',
        }).toString(),
      });
      expect(set.status).toBe(200);
      // The person's cookie dates from before the reset, which was done by another visitor, so the
      // 401 shows that the server ended the old session.
      expect((await person.api('feedback', { userid: person.userid, feedback: 'x' })).status).toBe(401);
      const login = await stranger.api('login', { userid: person.userid, password: 'brand-new-1' });
      expect(JSON.parse(login.text)).toMatchObject({ code: 'ok' });
      // A used token answers 410, so the link works for one reset only.
      expect((await stranger.request(`/reset-password?token=${token}`)).status).toBe(410);
    },
  ],
  [
    'the weather: the app is pointed at the proxy, which answers without the secret',
    async (site) => {
      const phone = new Visitor(site);
      const config = JSON.parse((await phone.request('/app-config.json')).text) as Record<string, string>;
      const base = new URL(config.weatherBaseUrl ?? '');
      expect(base.pathname).toBe('/weather');
      const at = '48.8566,2.3522';
      // The "&" inside the forecast request is written as %26, so `from` and `to` stay part of
      // that request instead of becoming parameters of the batch.
      const batch =
        '/weather/batch?requests=' +
        [`/observations/closest?p=${at}`, `/forecasts/closest?p=${at}%26from=today%26to=6day`].join(',');
      // Asked three times so that more than one process may answer; the overall `success` flag
      // must hold each time.
      for (let round = 0; round < 3; round += 1) {
        const answer = await phone.request(batch);
        expect(answer.status).toBe(200);
        expect((JSON.parse(answer.text) as { success: boolean }).success).toBe(true);
      }
    },
  ],
];
