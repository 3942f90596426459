import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Mail } from './resetMail';

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Sends through the SMTP server of `url` (smtp://user:pass@host:587, smtps://… for TLS from the start). */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
    },
  };
}

/** A mail kept in the outbox, with the moment it was written. */
export interface OutboxMail extends Mail {
  sentAt: number;
}

/** How many mails the outbox keeps; older ones are removed as new ones arrive. */
export const OUTBOX_KEEPS = 50;

/**
 * The mailbox of a server that has no SMTP server: every mail becomes one file in `dir`, so that
 * all workers and instances on this machine share it and the outbox page can list them.
 */
export class Outbox implements Mailer {
  constructor(
    readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {}

  async send(mail: Mail): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const sentAt = this.now();
    // The time first, so that names sort by age; the random part keeps two mails of one moment apart.
    const name = `${String(sentAt).padStart(15, '0')}-${randomBytes(4).toString('hex')}.json`;
    const entry: OutboxMail = { ...mail, sentAt };
    const file = path.join(this.dir, name);
    await fs.promises.writeFile(`${file}.tmp`, JSON.stringify(entry), { mode: 0o600 });
    await fs.promises.rename(`${file}.tmp`, file);
    const names = await this.names();
    await Promise.all(
      names.slice(OUTBOX_KEEPS).map((old) => fs.promises.rm(path.join(this.dir, old), { force: true })),
    );
  }

  /** The latest mails, newest first; a file that cannot be read is left out. */
  async latest(count = OUTBOX_KEEPS): Promise<OutboxMail[]> {
    const mails: OutboxMail[] = [];
    for (const name of (await this.names()).slice(0, count)) {
      try {
        mails.push(JSON.parse(await fs.promises.readFile(path.join(this.dir, name), 'utf8')) as OutboxMail);
      } catch {
        // Removed meanwhile by a newer mail, or not ours.
      }
    }
    return mails;
  }

  private async names(): Promise<string[]> {
    try {
      const names = await fs.promises.readdir(this.dir);
      return names
        .filter((n) => /^\d{15}-[0-9a-f]{8}\.json$/.test(n))
        .sort()
        .reverse();
    } catch {
      return [];
    }
  }
}
