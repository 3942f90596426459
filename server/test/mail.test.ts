import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { FORWARDING_HEADERS } from '../src/mail/outboxPage';
import { RESET_SUBJECT } from '../src/mail/resetMail';
import { Client, spawnMain, startServer, type TestServer, until } from './helpers';

const LINK = /http:\/\/127\.0\.0\.1:\d+\/trk\/reset-password\?token=[\w%-]+/;

describe('reset mail through SMTP', () => {
  const received: { rcpt: string[]; mail: ParsedMail }[] = [];
  const logins: string[] = [];
  let smtp: SMTPServer;
  let smtpPort = 0;
  let server: TestServer;

  beforeAll(async () => {
    smtp = new SMTPServer({
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      onAuth(auth, _session, done) {
        logins.push(`${auth.username}:${auth.password}`);
        done(null, { user: auth.username });
      },
      onData(stream, session, done) {
        simpleParser(stream).then(
          (mail) => {
            received.push({ rcpt: session.envelope.rcptTo.map((r) => r.address), mail });
            done();
          },
          (err: Error) => done(err),
        );
      },
    });
    await new Promise<void>((ready) => smtp.listen(0, '127.0.0.1', ready));
    const { port } = smtp.server.address() as { port: number };
    smtpPort = port;
    server = await startServer({
      mail: { smtpUrl: `smtp://walker:s3cret@127.0.0.1:${port}`, from: 'Trekora <reset@trekora.test>' },
    });
  });

  afterAll(async () => {
    await server.close();
    await new Promise<void>((done) => smtp.close(done));
  });

  test('a reset request sends one mail to the account with the single-use link in both bodies', async () => {
    await server.client().signUp('walker@my-company.com', 'old-password');
    await server.client().post('forgot-password', { email: 'walker@my-company.com' });
    await server.client().post('forgot-password', { email: 'nobody@my-company.com' });
    const { rcpt, mail } = await until(() => received[0]);

    expect(logins).toEqual(['walker:s3cret']);
    expect(rcpt).toEqual(['walker@my-company.com']);
    expect(mail.from?.value).toEqual([{ name: 'Trekora', address: 'reset@trekora.test' }]);
    expect(mail.subject).toBe(RESET_SUBJECT);
    const link = LINK.exec(mail.text ?? '')?.[0];
    expect(link).toBeDefined();
    expect(mail.html).toContain(`href="${link}"`);
    const form = await fetch(link as string);
    expect(await form.text()).toContain('name="password"');
    // The unknown address got nothing.
    await new Promise((r) => setTimeout(r, 200));
    expect(received).toHaveLength(1);
  });
  test('the server started with TREKORA_SMTP_URL and TREKORA_MAIL_FROM says so and sends through them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-smtp-'));
    const main = await spawnMain(dir, {
      TREKORA_SMTP_URL: `smtp://walker:s3cret@127.0.0.1:${smtpPort}`,
      TREKORA_MAIL_FROM: 'Walks <walks@trekora.test>',
    });
    try {
      const address = await main.address;
      await until(() => (main.output().includes('Reset mails') ? true : undefined));
      expect(main.output()).toContain('Reset mails are sent through the SMTP server of TREKORA_SMTP_URL');
      const before = received.length;
      await new Client(address).signUp('env@my-company.com', 'old-password');
      await new Client(address).post('forgot-password', { email: 'env@my-company.com' });
      const { rcpt, mail } = await until(() => received[before]);
      expect(rcpt).toEqual(['env@my-company.com']);
      expect(mail.from?.value).toEqual([{ name: 'Walks', address: 'walks@trekora.test' }]);
      expect(mail.text).toMatch(LINK);
    } finally {
      await main.stop();
    }
  }, 30_000);
});

describe('the outbox without SMTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test('lists the latest reset mails with their links, newest first, to this machine only', async () => {
    await server.client().signUp('first@example.com', 'old-password');
    await server.client().signUp('second@example.com', 'old-password');
    await server.client().post('forgot-password', { email: 'first@example.com' });
    // A reset's mail is made after its answer: the second is asked for once the first is there,
    // so that "newest first" is the order the test asked in.
    await until(async () =>
      (await (await fetch(`${server.url}/trk/outbox`)).text()).includes('first@example.com') ? true : undefined,
    );
    await server.client().post('forgot-password', { email: 'second@example.com' });
    const html = await until(async () => {
      const text = await (await fetch(`${server.url}/trk/outbox`)).text();
      return text.includes('second@example.com') && text.includes('first@example.com') ? text : undefined;
    });
    expect(html.indexOf('second@example.com')).toBeLessThan(html.indexOf('first@example.com'));
    const link = LINK.exec(html)?.[0] as string;
    expect(await (await fetch(link)).text()).toContain('name="password"');

    // Whichever header a proxy sets, a proxied request is not this machine's.
    for (const header of FORWARDING_HEADERS) {
      const value = header === 'forwarded' ? 'for=127.0.0.1' : '127.0.0.1';
      const proxied = await fetch(`${server.url}/trk/outbox`, { headers: { [header]: value } });
      expect([header, proxied.status]).toEqual([header, 403]);
      expect(await proxied.text()).not.toContain('example.com');
    }
  });
});
