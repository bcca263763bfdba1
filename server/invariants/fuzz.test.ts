// Random and hostile requests of every kind the protocol has: none is answered 5xx, the server
// keeps answering, and nothing stored (rows or files) changes unless the request was valid and
// authorised. FUZZ_RUNS raises the number of requests per kind for a deeper run.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { multipartBody, jpeg, postParameters, profileParameters } from '../testing/photos';
import { apiRequests, type Effect, type ProtocolRequest } from './protocol';
import { buildWorld, storedState, type World } from './world';

/**
 * This is the count for each property, so the total grows with the number of request kinds. Only
 * an unset variable gives 20.
 */
const runs = Number(process.env.FUZZ_RUNS ?? 20);

/**
 * Stored state builds up over all the runs, as nothing resets it between them. That is why each
 * request is judged by the state just before and just after it, not against a fixed expectation.
 */
let world: World;
let photo: Buffer;
beforeAll(async () => {
  world = await buildWorld();
  photo = await jpeg(48, 32);
});
afterAll(() => world.close());

/**
 * The fixed texts aim at number parsing, SQL, paths, percent-decoding, markup and length. Among
 * them is a lone surrogate, on which encodeURIComponent throws; queryText exists for that case.
 */
const hostileText = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.constantFrom(
    '',
    ' ',
    '\0',
    'null',
    'undefined',
    'NaN',
    'Infinity',
    '-1',
    '0',
    '1.5',
    '1e308',
    '99999999999999999999',
    '0x10',
    "' OR '1'='1",
    '"; DROP TABLE users; --',
    '../../etc/passwd',
    '%00',
    '%zz',
    '<script>alert(1)</script>',
    '{"$ne":null}',
    '\u202e\u200b',
    '\ud800',
    'x'.repeat(300),
    'x'.repeat(70_000),
  ),
  fc.integer().map(String),
  fc.double().map(String),
);

/** values that name things of the community, so hostile requests also reach real rows */
const known = (w: World) =>
  fc.constantFrom(
    w.owner.userid,
    w.owner.userid.toUpperCase(),
    w.owner.handle,
    w.other.userid,
    w.other.handle,
    w.owner.password,
    String(w.posts.public),
    String(w.posts.private),
    String(w.posts.hidden),
    String(w.posts.others),
    String(w.missing),
  );

/**
 * These types survive only in a JSON body; the other encodings flatten them to text through
 * asText.
 */
const jsonValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);

/**
 * Several of these names exist on every plain object, so code that looks up fields without
 * checking for own properties would find something there.
 */
const junkNames = fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'type', 'x');

/**
 * Each kind first removes what the name held: 'set' then puts one value, 'twice' puts the same
 * value two times, and 'drop' puts nothing.
 */
type Edit =
  | { kind: 'set'; name: string; value: unknown }
  | { kind: 'drop'; name: string }
  | { kind: 'twice'; name: string; value: string };

/** A body: the valid one, or none, with a few fields set to hostile values, dropped or sent twice. */
function body(w: World, spec: ProtocolRequest) {
  const names = Object.keys(spec.valid(w));
  // fast-check refuses a constantFrom without values, so a request that has no fields draws from
  // the junk names alone.
  const name = names.length > 0 ? fc.oneof(fc.constantFrom(...names), junkNames) : junkNames;
  const text = fc.oneof(hostileText, known(w));
  // Listing `text` twice makes a set value text two times in three and another JSON type
  // otherwise.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant('set' as const), name, value: fc.oneof(text, text, jsonValue) }),
    fc.record({ kind: fc.constant('drop' as const), name }),
    fc.record({ kind: fc.constant('twice' as const), name, value: text }),
  );
  // Two bodies in three start out valid, so that many requests get past the first checks with just
  // a field or so spoilt.
  return fc.record({
    start: fc.constantFrom('valid', 'valid', 'empty'),
    edits: fc.array(edit, { maxLength: 3 }),
  });
}

/**
 * A list, not an object, because a name may occur twice and `__proto__` must stay an ordinary
 * name.
 */
type Pairs = [string, unknown][];

/** A text as a query value; a lone surrogate goes as the bytes a careless client would send. */
const queryText = (text: string) => {
  try {
    return encodeURIComponent(text);
  } catch {
    // The whole text is replaced by these three bytes, whatever else it held besides the
    // surrogate.
    return '%ED%A0%80';
  }
};

function applied(start: Record<string, string>, edits: Edit[]): Pairs {
  let pairs: Pairs = Object.entries(start);
  for (const edit of edits) {
    // All earlier pairs of that name go first, so the last edit of a name wins. Setting userid to
    // 'a' and then sending it twice as 'b' leaves two pairs, both 'b'.
    pairs = pairs.filter(([name]) => name !== edit.name);
    if (edit.kind === 'set') pairs.push([edit.name, edit.value]);
    if (edit.kind === 'twice') pairs.push([edit.name, edit.value], [edit.name, edit.value]);
  }
  return pairs;
}

/**
 * Values without a text form of their own become JSON: null gives 'null' and ['a'] gives '["a"]'.
 * Numbers go through String, so NaN stays 'NaN' where JSON would make it null.
 */
const asText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value);

type Encoding = 'form' | 'json' | 'multipart' | 'raw' | 'none';
const encodings = fc.constantFrom<Encoding>('form', 'form', 'form', 'json', 'multipart', 'raw', 'none');

/**
 * `raw` is used by the 'raw' encoding alone, and `pairs` by the first three.
 */
function encoded(pairs: Pairs, encoding: Encoding, raw: string) {
  switch (encoding) {
    case 'form':
      return {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(pairs.map(([name, value]) => [name, asText(value)])).toString(),
      };
    case 'json':
      // The object is put together by hand because JSON.stringify on a real object could not
      // repeat a name. A field sent twice comes out as {"x":"a","x":"a"}.
      return {
        headers: { 'content-type': 'application/json' },
        payload: `{${pairs.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`,
      };
    case 'multipart': {
      const { payload, contentType } = multipartBody(
        Object.fromEntries(pairs.map(([name, value]) => [name, asText(value)])),
      );
      return { headers: { 'content-type': contentType }, payload };
    }
    case 'raw':
      // Random text under the form content type, so the form parser has to cope with it.
      return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: raw };
    case 'none':
      return { headers: {}, payload: '' };
  }
}

type Session = 'none' | 'owner' | 'other' | 'forged';
const sessions = fc.constantFrom<Session>('none', 'owner', 'owner', 'other', 'forged');

/**
 * 'forged' sends a fixed made-up token under the session cookie's name; entitled treats it like
 * having no session.
 */
function cookieOf(w: World, session: Session): Record<string, string> {
  if (session === 'owner') return { cookie: w.owner.cookie };
  if (session === 'other') return { cookie: w.other.cookie };
  if (session === 'forged') return { cookie: 'pluvana_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' };
  return {};
}

/** The userid a request carried, when it carried exactly one readable one. */
function sentUserid(pairs: Pairs, encoding: Encoding): string | undefined {
  // With these encodings the pairs never reach the server, so no userid counts as sent.
  if (encoding === 'raw' || encoding === 'none') return undefined;
  const values = pairs.filter(([name]) => name === 'userid').map(([, value]) => value);
  // Missing or repeated, the userid is ambiguous; undefined then matches no user, and no write may
  // change anything.
  if (values.length !== 1) return undefined;
  const [value] = values;
  // In JSON, text and numbers count as readable, so 5 becomes '5', while null, true or a list
  // gives undefined. In a form, true was sent as the text 'true' and is returned as such.
  if (typeof value === 'string') return value;
  // a form carries every value as text
  return encoding === 'json' && typeof value !== 'number' ? undefined : asText(value);
}

/**
 * Plain answers such as ok are not JSON and come back as they are. So do JSON numbers and null,
 * which parse but have no fields to look up.
 */
function answerText(answer: LightMyRequestResponse): Record<string, unknown> | string {
  try {
    const parsed: unknown = JSON.parse(answer.body);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : answer.body;
  } catch {
    return answer.body;
  }
}

/** Whether a change of the stored state is one the request was entitled to. */
function entitled(
  effect: Effect,
  answer: LightMyRequestResponse,
  actsAs: string | undefined,
  session: Session,
): boolean {
  if (answer.statusCode !== 200) return false;
  const said = answerText(answer);
  // A plain-text answer has no fields, so every lookup on it gives undefined and matches none of
  // the expected words.
  const field = (name: string) => (typeof said === 'object' ? said[name] : undefined);
  switch (effect) {
    case 'read':
      return false;
    // The session's user, the userid sent and a body other than 'error' must all agree. If the
    // other user's session names the owner and a row changes, actsAs differs from user.userid and
    // the result is false.
    case 'write': {
      const user = session === 'owner' ? world.owner : session === 'other' ? world.other : undefined;
      return user !== undefined && actsAs === user.userid && said !== 'error';
    }
    // Two answers may go with a change: the plain text ok, or a `results` field of 'exist id'.
    case 'signup':
      return said === 'ok' || field('results') === 'exist id';
    case 'login':
      return field('code') === 'ok';
    // Only a real session can be ended, so a forged or absent one must leave the state alone.
    case 'logout':
      return session === 'owner' || session === 'other';
    case 'reset':
      return field('result') === 'ok';
  }
}

/**
 * `send` is a function so that the request starts only after the first snapshot. Calls must not
 * overlap, or one request's change would be blamed on another.
 */
async function judge(
  effect: Effect,
  send: () => Promise<LightMyRequestResponse>,
  actsAs: string | undefined,
  session: Session,
) {
  const before = await storedState(world.t);
  const answer = await send();
  expect(answer.statusCode).toBeLessThan(500);
  const after = await storedState(world.t);
  // Entitlement is asked only when something changed. A valid request that changes nothing passes,
  // so this proves the absence of wrong changes, not that writes work.
  if (after !== before) expect(entitled(effect, answer, actsAs, session)).toBe(true);
  expect((await world.t.app.inject({ url: '/app-config.json' })).statusCode).toBe(200);
  // This comes last, after the snapshots are compared, so that nothing it does counts as the
  // request's doing. It readies the sessions for the next run, since a request may have logged a
  // user out.
  await world.refreshSessions();
}

describe('every request of the protocol, with random and hostile bodies', () => {
  test.each(apiRequests.map((spec) => [spec.name ?? spec.path, spec] as const))('%s', async (_, spec) => {
    await fc.assert(
      fc.asyncProperty(
        body(world, spec),
        encodings,
        fc.string({ maxLength: 60 }),
        sessions,
        fc.constantFrom('?0.123456789', '', '?', '?0.5&x=%zz'),
        async ({ start, edits }, encoding, raw, session, query) => {
          // The valid fields are built on each run from the current world. The same pairs then
          // make the body and tell which userid was sent.
          const pairs = applied(start === 'valid' ? spec.valid(world) : {}, edits);
          const { headers, payload } = encoded(pairs, encoding, raw);
          await judge(
            spec.effect,
            () =>
              world.t.app.inject({
                method: 'POST',
                url: `${spec.path}${query}`,
                headers: { ...headers, ...cookieOf(world, session) },
                payload,
              }),
            sentUserid(pairs, encoding),
            session,
          );
        },
      ),
      { numRuns: runs },
    );
  });

  test('/file/upload', async () => {
    const file = fc.constantFrom<'photo' | 'none' | 'garbage' | 'html'>(
      'photo',
      'photo',
      'none',
      'garbage',
      'html',
    );
    // 'form' leaves the query out and 'apart' gives the form its own edits; otherwise query and
    // form carry the same fields.
    const placement = fc.constantFrom<'query' | 'form' | 'both' | 'apart'>('query', 'form', 'both', 'apart');
    const profile = fc.boolean();
    const edits = fc.array(
      fc.record({
        name: fc.oneof(
          fc.constantFrom('userid', 'temp', 'latitude', 'rdate', 'icon', 'public', 'isProfile'),
          junkNames,
        ),
        value: fc.oneof(hostileText, known(world), jsonValue),
      }),
      { maxLength: 3 },
    );
    await fc.assert(
      fc.asyncProperty(
        profile,
        edits,
        edits,
        placement,
        file,
        sessions,
        async (isProfile, queryEdits, formEdits, where, part, session) => {
          const valid = isProfile
            ? profileParameters(world.owner.userid)
            : postParameters(world.owner.userid);
          const edited = (changes: { name: string; value: unknown }[]) => {
            const params: Record<string, unknown> = { ...valid };
            // Plain assignment to `__proto__` would set the prototype and the field would vanish.
            // Defining it makes an own, enumerable property that JSON.stringify and Object.entries
            // both include.
            for (const { name, value } of changes)
              Object.defineProperty(params, name, {
                value,
                enumerable: true,
                writable: true,
                configurable: true,
              });
            return params;
          };
          const inQuery = edited(queryEdits);
          const inForm = where === 'apart' ? edited(formEdits) : inQuery;
          const content =
            part === 'photo'
              ? photo
              : part === 'garbage'
                ? Buffer.from('\xff\xd8\xff garbage')
                : Buffer.from('<html>');
          const { payload, contentType } = multipartBody(
            Object.fromEntries(Object.entries(inForm).map(([name, value]) => [name, asText(value)])),
            part === 'none' ? undefined : { content },
          );
          const query = where === 'form' ? '' : `?body=${encodeURIComponent(JSON.stringify(inQuery))}`;
          // The query's userid is the one expected to count whenever there is a query, even if the
          // form names someone else. In the form alone it is text, hence asText; a query userid
          // that is not text entitles nobody.
          const used = where === 'form' ? asText(inForm.userid) : inQuery.userid;
          await judge(
            'write',
            () =>
              world.t.app.inject({
                method: 'POST',
                url: `/file/upload${query}`,
                headers: { 'content-type': contentType, ...cookieOf(world, session) },
                payload,
              }),
            typeof used === 'string' ? used : undefined,
            session,
          );
        },
      ),
      { numRuns: runs },
    );
  });

  // Judged as 'read', so no change is accepted at all: none of these tokens may reset a password.
  test('the password-reset page', async () => {
    const fieldsOf = fc.record({ token: hostileText, password: hostileText, confirm: hostileText });
    await fc.assert(
      fc.asyncProperty(fieldsOf, sessions, async (form, session) => {
        await judge(
          'read',
          () =>
            world.t.app.inject({
              method: 'POST',
              url: '/reset-password',
              headers: { 'content-type': 'application/x-www-form-urlencoded', ...cookieOf(world, session) },
              payload: new URLSearchParams(form).toString(),
            }),
          undefined,
          session,
        );
        // The same token is then tried on the page itself, with GET.
        await judge(
          'read',
          () => world.t.app.inject({ url: `/reset-password?token=${queryText(form.token)}` }),
          undefined,
          session,
        );
      }),
      { numRuns: runs },
    );
  });

  test('reading any path', async () => {
    // The first kind stays a single encoded segment. The second keeps slashes and dots but loses
    // #, ? and white space, so all of it remains path.
    const path = fc.oneof(
      fc.string({ maxLength: 40 }).map((rest) => `/${encodeURIComponent(rest)}`),
      fc.string({ maxLength: 40 }).map((rest) => `/file/${rest.replace(/[#?\s]/g, '')}`),
      fc.constantFrom(
        '/file/../../package.json',
        '/file/%2e%2e/%2e%2e/package.json',
        '/app-config.json',
        '/api/recent_update',
        '/%',
        '/%zz',
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        path,
        fc.constantFrom('GET', 'HEAD', 'DELETE', 'PUT', 'OPTIONS'),
        async (url, method) => {
          // The cast only satisfies the types; the drawn method is what is sent.
          await judge('read', () => world.t.app.inject({ method: method as 'GET', url }), undefined, 'none');
        },
      ),
      { numRuns: runs },
    );
  });
});
