/*
 * Requests one address of each kind, from web pages to an API answer and a missing file, and
 * checks the security headers on every response. Only the privacy and terms pages may be framed,
 * and only by their own origin. The requests carry no session, so the headers must not depend on
 * signing in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-web-'));
  // The test server serves no web app by default, so a minimal one is written for the first two
  // cases.
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div><script src="/app.js"></script>');
  server = await startServer({ webRoot: web });
});
afterAll(() => server.close());

const frameAncestors = (csp: string | null) => /frame-ancestors ([^;]+)/.exec(csp ?? '')?.[1];

test.each([
  ['the web app', 'GET', '/', "'none'"],
  ['a client route of the web app', 'GET', '/friends', "'none'"],
  ['the privacy page', 'GET', '/trk/privacy-policy', "'self'"],
  ['the terms page', 'GET', '/trk/terms-condition', "'self'"],
  ['the reset page', 'GET', '/trk/reset-password?token=nothing', "'none'"],
  ['the outbox', 'GET', '/trk/outbox', "'none'"],
  ['a stored picture', 'GET', '/trk/storage/default-profile.png', "'none'"],
  ['an API answer', 'POST', '/trk/api/app-home', "'none'"],
  ['a missing file', 'GET', '/nothing.js', "'none'"],
])('%s (%s %s) carries the security headers', async (_what, method, url, ancestors) => {
  const res = await fetch(`${server.url}${url}`, {
    method,
    ...(method === 'POST'
      ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'type=API&user_id=1' }
      : {}),
  });
  const csp = res.headers.get('content-security-policy');
  expect(frameAncestors(csp)).toBe(ancestors);
  // The older header must agree with frame-ancestors: SAMEORIGIN for 'self', DENY for 'none'.
  expect(res.headers.get('x-frame-options')).toBe(ancestors === "'self'" ? 'SAMEORIGIN' : 'DENY');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  // Scripts from this origin only: never inline, never another site's.
  const scripts = /script-src ([^;]+)/.exec(csp ?? '')?.[1] ?? /default-src ([^;]+)/.exec(csp ?? '')?.[1];
  // Browsers fall back to default-src when script-src is absent, as the lookup does. The anchored
  // pattern refuses a second source after 'self'.
  expect(scripts).toMatch(/^'(self|none)'$/);
});
