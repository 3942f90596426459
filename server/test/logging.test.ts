import { PassThrough } from 'node:stream';
import { startServer, type TestServer } from './helpers';

/** A server whose log lines are kept, parsed, in `lines`. */
async function loggedServer(): Promise<{ server: TestServer; lines: Record<string, any>[]; text: () => string }> {
  const stream = new PassThrough();
  let raw = '';
  stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
  const server = await startServer({ logger: { level: 'info', stream } });
  const lines: Record<string, any>[] = [];
  return {
    server,
    lines,
    text: () => {
      lines.splice(
        0,
        lines.length,
        ...raw
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as Record<string, any>),
      );
      return raw;
    },
  };
}

test('a reset token never reaches the log, through the mail, its page or a bad form', async () => {
  const { server, lines, text } = await loggedServer();
  try {
    await server.client().signUp('logged@example.com', 'old-secret');
    await server.client().post('forgot-password', { email: 'logged@example.com' });
    // The mail is sent after the answer: the outbox shows it a moment later.
    let link: RegExpExecArray | null = null;
    for (let i = 0; i < 100 && !link; i++) {
      const outbox = await (await fetch(`${server.url}/trk/outbox`)).text();
      link = /\/trk\/reset-password\?token=([\w%-]+)/.exec(outbox);
      if (!link) await new Promise((r) => setTimeout(r, 20));
    }
    expect(link).not.toBeNull();
    const token = decodeURIComponent(link![1]!);

    expect((await fetch(`${server.url}${link![0]}`)).status).toBe(200);
    const post = (fields: Record<string, string>) =>
      fetch(`${server.url}/trk/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, ...fields }),
      });
    await post({ password: 'new-secret', confirm: 'other' });
    await post({ password: 'new-secret', confirm: 'new-secret' });

    const log = text();
    expect(log).not.toContain(token);
    expect(log).not.toContain(encodeURIComponent(token));
    // One line per request, by path.
    const requests = lines.filter((l) => l.msg === 'request').map((l) => `${l.method} ${l.url} ${l.status}`);
    expect(requests.filter((r) => !r.startsWith('GET /trk/outbox'))).toEqual([
      'POST /trk/api/process-signup 200',
      'POST /trk/api/forgot-password 200',
      'GET /trk/reset-password 200',
      expect.stringMatching(/^POST \/trk\/reset-password /),
      expect.stringMatching(/^POST \/trk\/reset-password /),
    ]);
  } finally {
    await server.close();
  }
});

test('an unexpected error is logged with its stack; secrets in logged objects are redacted', async () => {
  const { server, lines, text } = await loggedServer();
  try {
    server.app.trekora.store.accounts.userByEmail = () => Promise.reject(new Error('the disk is on fire'));
    const answer = await server.client().signIn('anyone@example.com', 'pw');
    expect(answer).toEqual({
      status_code: 0,
      message: 'Something went wrong on the server. Please try again.',
      reason: 'refused',
    });

    server.app.log.info({
      form: { password: 'pw-123', contacts: '[{"mobile_number":"9000000001"}]', id_token: 'eyJ.x.y' },
      headers: { cookie: 'trk_session=abc', 'set-cookie': 'trk_session=def' },
    });
    const log = text();
    const failure = lines.find((l) => l.level === 50);
    expect(failure?.err?.stack).toMatch(/the disk is on fire\n\s+at /);
    for (const secret of ['pw-123', '9000000001', 'eyJ.x.y', 'trk_session=abc', 'trk_session=def']) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await server.close();
  }
});
