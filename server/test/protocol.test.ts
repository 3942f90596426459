import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { hashPasswordSync } from '../src/passwords';
import { migrateSqlite } from '../src/db/database';
import { SCHEMA_VERSION } from '../src/db/migrations';
import { SESSION_LIFETIME_MS } from '../src/routes/session';
import * as endpoints from '../../src/api/endpoints';
import { backgroundDone, Client, newUser, spawnMain, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ signInStandIns: true });
});
afterAll(() => server.close());

/** A request exactly as given: no client normalises the path or builds the body. */
function rawRequest(
  url: string,
  pathname: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const { hostname, port } = new URL(url);
  // Resolves for every HTTP status, so a 404 is a value to check and not an exception; only a
  // failure of the connection itself rejects.
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = http.request(
      { hostname, port, path: pathname, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; joining raw buffers as strings would break it.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        // A missing content type becomes the text "undefined", so a type check fails with a
        // readable mismatch.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
      },
    );
    req.on('error', reject);
    // With no body given, `end(undefined)` just finishes the request, which is what the plain GETs
    // need.
    req.end(init.body);
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('bad input always gets a JSON answer with status 0 that names the problem', () => {
  // The columns are title, endpoint, raw body, expected message and expected reason. The bodies
  // are already percent-encoded, since nothing encodes them later: `1%20OR%201=1` arrives as the
  // value `1 OR 1=1`, because only the first `=` splits name from value. The over-long address has
  // 260 + 5 = 265 characters once `%40` is decoded, ten above the limit of 255.
  test.each([
    ['no "type"', 'app-home', 'user_id=1', /"type" is missing/, 'field'],
    ['a "type" other than API', 'app-home', 'type=WEB&user_id=1', /"type" must be "API"/, 'field'],
    ['no "user_id"', 'app-home', 'type=API', /"user_id" is missing/, 'field'],
    ['"user_id" as "null"', 'week-history', 'type=API&user_id=null', /"user_id" is missing/, 'field'],
    [
      'a malformed "user_id"',
      'steps-log',
      'type=API&user_id=1%20OR%201=1&steps=5',
      /"user_id" must be a positive whole number/,
      'field',
    ],
    [
      'a field sent twice',
      'process-login',
      'type=API&email=a@b.co&email=c@d.co&password=x&login_with=EMAIL',
      /"email" was sent more than once/,
      'field',
    ],
    ['no body at all', 'process-signup', '', /"type" is missing/, 'field'],
    [
      'a text of blanks only',
      'process-login',
      'type=API&email=%20%20&password=x&login_with=EMAIL',
      /"email" is missing/,
      'field',
    ],
    [
      'a text over its length',
      'process-login',
      `type=API&email=${'a'.repeat(260)}%40b.co&password=x&login_with=EMAIL`,
      /"email" is longer than 255 characters/,
      'field',
    ],
    [
      'several faults: the first in the form is named',
      'process-signup',
      'type=API&login_with=EMAIL&email=not-mail&password=ab&mobile_number=1',
      /"email" is not a valid e-mail address/,
      'field',
    ],
    ['a sign-up without its kind', 'process-signup', 'type=API&email=a%40b.co', /"login_with" is missing/, 'field'],
    ['an unknown endpoint', 'drop-tables', 'type=API', /does not exist/, 'refused'],
  ])('%s', async (_what, endpoint, body, message, reason) => {
    const res = await rawRequest(server.url, `/trk/api/${endpoint}`, { method: 'POST', headers: form, body });
    // A refusal travels with HTTP 200; the outcome is in `status_code`, so a client has to read
    // the body to learn of it.
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({ status_code: 0, message: expect.stringMatching(message), reason });
  });

  // Every endpoint the app calls: "null" is an absent value in each of them, never a text to check.
  const everyEndpoint = Object.values(endpoints);
  test.each(everyEndpoint)('%s reads "null" as an absent value', async (endpoint) => {
    const post = async (body: string) => {
      const res = await rawRequest(server.url, `/trk/api/${endpoint}`, { method: 'POST', headers: form, body });
      return JSON.parse(res.body) as { status_code: number; message: string };
    };
    // One list serves all endpoints, though none needs every field. Which field is reported
    // depends on what the endpoint checks first, so the pattern below accepts any field name but
    // only the "is missing" wording. An endpoint that took "null" for a text would answer with a
    // format complaint, such as the one about a positive whole number, and fail here.
    const fields = ['user_id', 'email', 'login_with', 'password', 'profile_id', 'steps', 'month'];
    const allNull = await post(['type=API', ...fields.map((f) => `${f}=null`)].join('&'));
    expect(allNull).toMatchObject({
      status_code: 0,
      message: expect.stringMatching(/^The field "\w+" is missing\.$/),
      reason: 'field',
    });
  });

  // Both bodies are turned away as a whole before any field is judged, hence the reason "refused"
  // and not "field". The second has 1,048,586 characters of padding after a 23-character start,
  // just above 1 MiB, and its fields are otherwise well formed.
  test.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"type":"API"}', /form-encoded/],
    ['a body over the size limit', form, `type=API&user_id=1&pad=${'x'.repeat(1024 * 1024 + 10)}`, /too large/],
  ])('%s', async (_what, headers, body, message) => {
    const res = await rawRequest(server.url, '/trk/api/app-home', { method: 'POST', headers, body });
    expect(res.type).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({
      status_code: 0,
      message: expect.stringMatching(message),
      reason: 'refused',
    });
  });

  test('form values with &, =, blanks and non-ASCII letters arrive intact', async () => {
    const c = await newUser(server, 'encoding@example.com');
    // The `&` and `=` would split the form if either side forgot to encode or decode them, and the
    // letters outside ASCII would show a wrong character set.
    const saved = await c.saveProfile({ name: 'Zoë & Ōta = “best” walker', city: 'São Paulo' });
    expect(saved.data).toMatchObject({ name: 'Zoë & Ōta = “best” walker', city: 'São Paulo' });
  });
});

describe('session check', () => {
  test('an endpoint needs the session cookie of the very user it names', async () => {
    const alice = await newUser(server, 'alice@example.com');
    const bob = await newUser(server, 'bob@example.com');
    expect((await alice.call('app-home')).status_code).toBe(1);

    // A fresh client holds no cookie; it only claims Alice's id.
    const anonymous = server.client();
    anonymous.userId = alice.userId;
    // Refusals of the session say so, for the app to sign the user out.
    expect(await anonymous.call('app-home')).toEqual({
      status_code: 0,
      message: expect.stringMatching(/not signed in/),
      reason: 'session',
      session: 'expired',
    });

    bob.userId = alice.userId; // Bob's cookie, Alice's id
    const forged = await bob.call('steps-log', { steps: '99999', km: '0', cal: '0' });
    expect(forged).toEqual({
      status_code: 0,
      message: expect.stringMatching(/another user/),
      reason: 'session',
      session: 'expired',
    });
    // Read from the store and not through the API, to show that the refused report was not written
    // before the refusal: Alice has reported nothing, so her total must still be 0.
    expect((await server.app.trekora.store.accounts.user(Number(alice.userId)))?.total_steps).toBe(0);

    // The third case is a cookie that is present but matches no session; it ends like a missing
    // one.
    const stale = server.client();
    stale.cookie = 'trk_session=made-up';
    stale.userId = alice.userId;
    expect(await stale.call('app-home')).toMatchObject({ status_code: 0, session: 'expired' });
    // Any other refusal does not end the session.
    expect(await alice.call('month-history', { month: '13', year: '2026' })).not.toHaveProperty('session');
  });

  test('"process-logout" revokes the session of its cookie only; the revoked cookie is refused as expired', async () => {
    const walker = await newUser(server, 'logout@example.com');
    const otherPhone = server.client();
    otherPhone.userId = walker.userId;
    await otherPhone.signIn('logout@example.com');
    // Kept before signing out, because the answer to "process-logout" replaces the client's cookie
    // with an empty one.
    const revoked = walker.cookie;

    const out = await walker.call('process-logout');
    expect(out).toEqual({ status_code: 1, message: 'You are signed out.' });
    expect(walker.cookie).toMatch(/^trk_session=$/);
    // A new client presents the old cookie again, which shows that the session ended on the server
    // and was not merely forgotten by the phone.
    const replay = server.client();
    replay.cookie = revoked;
    replay.userId = walker.userId;
    const refusedRevoked = await replay.call('app-home');
    expect(refusedRevoked).toMatchObject({ status_code: 0, session: 'expired' });
    // Signing out needs a live session as well, so a second sign-out with the same cookie gets the
    // ordinary refusal and not a success.
    expect(await replay.call('process-logout')).toEqual(refusedRevoked);
    // The same user's session on another phone stays, until its year is over: then it is
    // refused with the very answer of the revoked one.
    expect((await otherPhone.call('app-home')).status_code).toBe(1);
    const now = server.clock.now;
    // One millisecond past the lifetime, so the session is over whether or not the last instant
    // still counts.
    server.clock.now += SESSION_LIFETIME_MS + 1;
    try {
      expect(await otherPhone.call('app-home')).toEqual(refusedRevoked);
    } finally {
      // Later tests run on this same server; a clock left a year ahead would change the dates they
      // work with.
      server.clock.now = now;
    }
  });

  test('switched off by its setting, the user id alone is enough', async () => {
    const open = await startServer({ sessionCheck: false });
    try {
      const c = open.client();
      await c.signUp('foreign@example.com');
      c.cookie = undefined;
      expect((await c.call('app-home')).status_code).toBe(1);
    } finally {
      await open.close();
    }
  });
});

describe('pictures, pages and the web build', () => {
  // `%2F` stands for `/`, `%5C` for a backslash and `%2e` for a dot, so the rows spell the way out
  // of the folder in different forms. The last row is an ordinary missing file, which must look
  // the same: 404.
  test.each([
    ['/trk/storage/..%2Ftest.db'],
    ['/trk/storage/%2e%2e%2ftest.db'],
    ['/trk/storage/..%5Ctest.db'],
    ['/trk/storage/../test.db'],
    ['/trk/storage/.%2e/storage/x.png'],
    ['/trk/storage/missing.png'],
  ])('%s is not served', async (pathname) => {
    const res = await rawRequest(server.url, pathname);
    expect(res.status).toBe(404);
    // A SQLite file begins with the text "SQLite format 3", so a database that was served would
    // show itself in the body.
    expect(res.body).not.toContain('SQLite');
  });

  test('a symlink in the storage folder is not followed', async () => {
    const secret = path.join(server.dir, 'secret.png');
    fs.writeFileSync(secret, 'secret');
    // The target exists and is readable, so the 404 comes from the refusal to follow the link and
    // not from a dangling one.
    fs.symlinkSync(secret, path.join(server.dir, 'storage', 'linked0.png'));
    const res = await rawRequest(server.url, '/trk/storage/linked0.png');
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  test.each([
    ['/trk/privacy-policy', 'Privacy Policy'],
    ['/trk/terms-condition', 'Terms &amp; Conditions'],
  ])('%s is a plain page of ours without scripts', async (pathname, title) => {
    const res = await fetch(server.url + pathname);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    // The title is compared in its escaped form, `&amp;`, as it stands in the HTML source.
    expect(html).toContain(`<h1>${title}</h1>`);
    // The last alternative catches inline handlers such as ` onclick=`; the blank before `on`
    // keeps ordinary words that contain "on" from matching.
    expect(html).not.toMatch(/<script|javascript:|\son\w+=/i);
  });

  test('the web export is served at "/", with its page for client routes and nothing outside it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-web-'));
    // Only `dist` becomes the web root. `secret.txt` and `outside` lie next to it, one step above
    // what may be served.
    fs.mkdirSync(path.join(dir, 'dist', '_expo'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'dist', '_expo', 'entry-0123456789abcdef.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    fs.mkdirSync(path.join(dir, 'outside'));
    fs.writeFileSync(path.join(dir, 'outside', 'secret.js'), 'secret');
    // Links inside the root that lead out of it: to a file, and to a folder.
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(dir, 'dist', 'linked.txt'));
    fs.symlinkSync(path.join(dir, 'outside'), path.join(dir, 'dist', 'linked'));
    const web = await startServer({ webRoot: path.join(dir, 'dist') });
    try {
      expect(await (await fetch(`${web.url}/`)).text()).toContain('<title>app</title>');
      const js = await fetch(`${web.url}/_expo/entry-0123456789abcdef.js`);
      expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
      // A path without a file extension is taken for a client route and gets the index page. The
      // missing `.js` below must be a 404 instead, or the browser would receive HTML where it
      // expects a script.
      expect(await (await fetch(`${web.url}/home/settings`)).text()).toContain('<title>app</title>');
      expect((await fetch(`${web.url}/missing.js`)).status).toBe(404);
      for (const p of ['/linked.txt', '/linked/secret.js']) {
        const res = await fetch(web.url + p);
        // The path stands on both sides so that a failure names the link concerned.
        expect([p, res.status]).toEqual([p, 404]);
        expect(await res.text()).not.toBe('secret');
      }
      // `fetch` would resolve the dots itself and send `/secret.txt`, so these go out raw. Only
      // the body is checked: the answer may be a 404 or the index page, as long as it is not the
      // file.
      for (const p of ['/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/../secret.txt']) {
        expect((await rawRequest(web.url, p)).body).not.toBe('secret');
      }
      // The API keeps its routes although the web root answers at "/": an empty POST still gets
      // the JSON refusal.
      expect((await (await fetch(`${web.url}/trk/api/app-home`, { method: 'POST' })).json()).status_code).toBe(0);
    } finally {
      await web.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(await (await fetch(`${server.url}/`)).text()).toContain('The web build is missing');
  });
});

describe('profile lookup stand-in of the Facebook sign-in', () => {
  const me = (url: string, token: string) =>
    fetch(
      `${url}/v2.12/me?fields=name,first_name,last_name,email,picture.height(200)&access_token=${encodeURIComponent(token)}`,
    );

  test('answers the test profile for the test token, a chosen profile for an encoded one, and refuses others', async () => {
    const profile = (await (await me(server.url, 'trekora-test-token')).json()) as Record<string, any>;
    expect(profile).toMatchObject({
      id: expect.any(String),
      first_name: 'Test',
      last_name: 'Walker',
      email: expect.any(String),
    });
    // The picture address in the profile must really lead to an image, since a sign-in may go on
    // to load it.
    const avatar = await fetch(profile.picture.data.url);
    expect(avatar.headers.get('content-type')).toBe('image/png');

    const chosen = {
      id: '42',
      first_name: 'Ines',
      last_name: 'Costa',
      email: 'ines@example.com',
      picture: 'https://p.example/i.png',
    };
    // A chosen profile travels inside the token: the fixed text, a dot, then the JSON in
    // base64url. The picture goes in as a plain address and comes out nested as
    // `picture.data.url`.
    const encoded = `trekora-test-token.${Buffer.from(JSON.stringify(chosen)).toString('base64url')}`;
    expect(await (await me(server.url, encoded)).json()).toMatchObject({
      id: '42',
      first_name: 'Ines',
      email: 'ines@example.com',
      picture: { data: { url: 'https://p.example/i.png' } },
    });

    const bad = await me(server.url, 'a-real-looking-token');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error: { type: 'OAuthException' } });
  });

  test('is there only in the demo configuration', async () => {
    const off = await startServer();
    try {
      expect((await me(off.url, 'trekora-test-token')).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('database', () => {
  test('a database of the first schema version is migrated on start and keeps its users', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-old-'));
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    // Stops the migrations at version 1, so the file has the old tables; the row is then inserted
    // by plain SQL, as the current code expects the newer schema.
    migrateSqlite(old, 1);
    old
      .prepare(
        `INSERT INTO users (name, email, email_key, mobile_number, password_hash, created_on, login_with, referral, settled_through)
         VALUES ('Old Timer', 'old@example.com', 'old@example.com', '9999999999', ?, '2025-01-01 08:00:00', 'EMAIL', 'OLD001', '2025-01-01')`,
      )
      .run(hashPasswordSync('old-secret'));
    old.close();

    const upgraded = await startServer({ dbPath: file });
    try {
      // A second, read-only connection looks into the file while the server has it open, without
      // being able to change what is tested.
      const check = new Database(file, { readonly: true });
      expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const c = upgraded.client();
      const signIn = await c.signIn('old@example.com', 'old-secret');
      expect(signIn.data).toMatchObject({ name: 'Old Timer', referral: 'OLD001', created_on: '2025-01-01 08:00:00' });
      // The old user's absence is settled into days and the reset table of the new version works.
      expect((await c.call('app-home')).status_code).toBe(1);
      expect((await c.post('forgot-password', { email: 'old@example.com' })).status_code).toBe(1);
      // The token is counted only once the background work is done, as the answer to
      // "forgot-password" does not wait for it.
      await backgroundDone(upgraded);
      const tokens = check.prepare('SELECT COUNT(*) AS n FROM password_resets').get() as { n: number };
      expect(tokens.n).toBe(1);
      check.close();
    } finally {
      await upgraded.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('main', () => {
  test.each([[1], [2]])(
    'with %i worker process(es) it prints its address, keeps concurrent uploads consistent and stops on SIGTERM',
    async (workers) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-main-'));
      const main = await spawnMain(dir, { TREKORA_WORKERS: String(workers), TREKORA_SMTP_URL: '' });
      const { child } = main;
      try {
        const address = await main.address;
        const c = new Client(address);
        await c.signUp('main@example.com');
        // Uploads racing each other, possibly in different processes: the day keeps the highest.
        const counts = Array.from({ length: 40 }, (_, i) => 1000 + i * 100);
        await Promise.all(counts.map((n) => c.call('steps-log', { steps: String(n), km: '0', cal: '0' })));
        const home = await c.call('app-home');
        // The counts run from 1000 to 1000 + 39 × 100 = 4900, in no fixed order of arrival. The
        // day must end at the highest, not at the last to arrive nor at the sum of 118,000, and
        // 4900 steps earn 4 whole coins. The coin total below shows that no upload was credited
        // twice, even when two processes handled them.
        expect(home.history).toMatchObject({ steps: '4900', walking_coins: '4' });
        expect(home.data.steps).toBe('4900');
        expect((await c.call('view-transaction')).total_coins).toBe(4);
        // Without an SMTP server it says where the reset mails can be read.
        expect(main.output()).toContain(
          `Reset mails (no TREKORA_SMTP_URL set) go to the outbox: ${address}/trk/outbox`,
        );

        // The listener is set before the signal is sent, so the exit cannot be missed. A process
        // that the signal itself ends reports the code null; 0 means it caught SIGTERM and shut
        // down on its own.
        const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
        child.kill('SIGTERM');
        expect(await exit).toBe(0);
      } finally {
        await main.stop();
      }
    },
    30_000,
  );
});
