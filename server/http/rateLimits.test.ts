/*
 * Checks the feedback bound through the whole server, first by status codes and then by the rows
 * stored. Posts are awaited one by one, so the fourth is surely the one over the bound of 3.
 */
import { describe, expect, test } from 'vitest';
import { build, relaxedLimits } from '../testing/build';

describe('feedback per user', () => {
  test('past the bound a user gets 429 and nothing is kept; another user is not held back', async () => {
    const t = await build({ limits: { ...relaxedLimits, feedbackPerUser: { max: 3, windowMinutes: 60 } } });
    const [chatty, quiet] = [await t.signup('Chatty'), await t.signup('Quiet')];
    const send = (user: typeof chatty) =>
      t.injectAs(user)('/api/feedback', { userid: user.userid, feedback: 'more' });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await send(chatty)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await send(quiet)).statusCode).toBe(200);
    const kept = await t.app.store.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Three rows from the first user and one from the second; the refused post added none.
    expect(Number(kept.n)).toBe(4);
  });
});
