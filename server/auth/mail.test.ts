/*
 * Sends through a mailer without an SMTP URL, so an accepted message becomes a file in a temporary
 * folder, which is read back to see whom it addresses. The tests share that folder, and it is
 * removed after the last one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createMailer } from './mail';

const outbox = mkdtempSync(join(tmpdir(), 'pluvana-mail-'));
afterAll(() => rmSync(outbox, { recursive: true, force: true }));
const mailer = createMailer({ smtpUrl: '', from: 'Pluvana <no-reply@pluvana.invalid>', outbox });
const written = () => readdirSync(outbox).map((name) => readFileSync(join(outbox, name), 'utf8'));

describe('mail goes to exactly the one address of the account', () => {
  test('a plain address is the one recipient', async () => {
    await mailer.send({ to: 'sky@example.com', subject: 'Hello', text: 'Hi' });
    // This has to stay the first mail sent, since the first file found is taken for it.
    const [mail] = written();
    expect(mail!.match(/^To: .*$/gm)).toEqual(['To: sky@example.com']);
  });

  test.each([
    'a,b@example.com',
    'Sky <sky@example.com>',
    'team: a@example.com;',
    'sky@example.com (me)',
    'sky@example.com\nBcc: other@example.com',
  ])('%j is refused and nothing is written', async (to) => {
    // The test above left a file behind, so the count is compared with the one before, not with
    // zero.
    const before = written().length;
    await expect(mailer.send({ to, subject: 'Hello', text: 'Hi' })).rejects.toThrow();
    expect(written()).toHaveLength(before);
  });
});
