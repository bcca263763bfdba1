/*
 * Drives POST /api/login through a whole test server and checks when the lock-out answers 429
 * instead of judging the password. The server, the owner's account and the failure counts are
 * shared by the tests, so a test takes its addresses from fresh() to begin with none counted
 * against them. The limits under test are 25 failures per address and 10 per e-mail and address.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, relaxedLimits, type TestServer, type TestUser } from '../testing/build';

let t: TestServer;
let owner: TestUser;
beforeAll(async () => {
  t = await build({
    limits: {
      ...relaxedLimits,
      loginPerAddress: { max: 25, windowMinutes: 5 },
      loginPerEmail: { max: 10, windowMinutes: 15 },
    },
  });
  owner = await t.signup('Owner');
});
afterAll(() => t.close());

/**
 * The number becomes the second part of an IPv4 address, so it has to stay at 255 or below; the
 * tests here take 30.
 */
let next = 0;
/** a client address no test used before */
const fresh = () => `10.${(next += 1)}.0.1`;

const login = (userid: string, password: string, remoteAddress: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ userid, password }).toString(),
  });

const outcome = async (userid: string, password: string, address: string) => {
  const answer = await login(userid, password, address);
  // A wrong password is told by the body 'fail', not by the status, so the 429 has to be looked
  // for first.
  return answer.statusCode === 429 ? 429 : answer.body === 'fail' ? 'fail' : 'ok';
};

describe('login lock-out', () => {
  test('wrong passwords from 24 addresses do not lock the owner out, there or anywhere', async () => {
    const addresses = Array.from({ length: 24 }, fresh);
    // The owner's e-mail collects 24 failures, well over 10, but each pair of e-mail and address
    // holds just one.
    for (const address of addresses) expect(await outcome(owner.userid, 'wrong-guess', address)).toBe('fail');
    expect(await outcome(owner.userid, owner.password, fresh())).toBe('ok');
    expect(await outcome(owner.userid, owner.password, addresses[0]!)).toBe('ok');
  });

  test('an address that failed too often for an e-mail is refused, even the right password; others are not', async () => {
    const guesser = fresh();
    const results = [];
    // Attempts 1 to 10 bring the pair's count to 10, which is still allowed; the eleventh makes it
    // 11 and is refused. The upper-case userid must land in the same count as the lower-case one
    // used below.
    for (let i = 0; i < 11; i += 1)
      results.push(await outcome(owner.userid.toUpperCase(), `guess${i}`, guesser));
    expect(results).toEqual([...Array<string>(10).fill('fail'), 429]);
    expect(await outcome(owner.userid, owner.password, guesser)).toBe(429);
    expect(await outcome(owner.userid, owner.password, fresh())).toBe('ok');
  });

  test('an address that failed too often on any e-mails is refused for every e-mail', async () => {
    const sprayer = fresh();
    // Each e-mail fails once, so no pair comes near 10; only the address count reaches 25, and the
    // owner's login would be the 26th.
    for (let i = 0; i < 25; i += 1) await outcome(`nobody${i}@example.com`, 'x', sprayer);
    expect(await outcome(owner.userid, owner.password, sprayer)).toBe(429);
  });

  test('a login that succeeds forgets the failures before it for that e-mail', async () => {
    const typist = fresh();
    const results = [];
    // Nine failures and the right password make 10, still within the bound, and the success clears
    // the pair. Without that, the second round would be refused at its second attempt. The address
    // keeps its 18 failures, below 25.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 9; i += 1) results.push(await outcome(owner.userid, 'typo', typist));
      results.push(await outcome(owner.userid, owner.password, typist));
    }
    expect(results.filter((result) => result === 429)).toEqual([]);
    expect(results.filter((result) => result === 'ok')).toHaveLength(2);
  });

  test('attempts sent at once are counted while they run', async () => {
    const flood = fresh();
    // Every attempt adds itself before comparing, so the first 25 are admitted and the other 5 see
    // a count above 25, whatever order they finish in.
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => outcome(`flood${i}@example.com`, 'x', flood)),
    );
    expect(results.filter((result) => result === 'fail')).toHaveLength(25);
    expect(results.filter((result) => result === 429)).toHaveLength(5);
  });
});
