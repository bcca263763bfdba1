// Password-reset mail goes out by SMTP when a server is configured; otherwise the whole message is
// written to the outbox folder, where a developer can open it.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import { isEmail } from './accountRules';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * The message as the transport takes it: to exactly the one address given, passed as an address
 * rather than a header text, so nothing in it is read as a list, a group or a display name.
 */
function message(from: string, mail: Mail) {
  if (!isEmail(mail.to)) throw new Error('mail is sent to one plain address only');
  return { from, to: { name: '', address: mail.to }, subject: mail.subject, text: mail.text };
}

export function createMailer(options: { smtpUrl: string; from: string; outbox: string }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail(message(options.from, mail));
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail(message(options.from, mail));
      await mkdir(options.outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(options.outbox, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}
