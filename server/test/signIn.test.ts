import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import {
  FACEBOOK_OFF,
  FACEBOOK_REFUSED,
  GOOGLE_OFF,
  GOOGLE_REFUSED,
  GOOGLE_UNREACHABLE,
  signInNotices,
} from '../src/auth/providers';
import { maxAgeMs } from '../src/auth/keySet';
import { type Json, standInProof, START, startServer, type TestServer } from './helpers';

/** A loopback HTTP server answering each request with `handle`; `hits` counts requests per path. */
async function loopback(handle: (url: URL, res: http.ServerResponse) => void) {
  const hits = new Map<string, number>();
  const server = http.createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it; the host is never
    // looked at. Hits are then counted by path alone, whatever the query says.
    const url = new URL(req.url ?? '/', 'http://localhost');
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    handle(url, res);
  });
  // Port 0 lets the system pick a free port, so suites running side by side don't collide. The
  // port is known only once listening has begun, hence the wait before `base` is built.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, hits, close: () => new Promise<void>((done) => server.close(() => done())) };
}

const json = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
};

/**
 * Without a token the `id_token` key is left out altogether, which is what the "no token" case
 * needs. The address in the body is built from the uid, so it differs from the addresses put into
 * token claims below and a test can tell which of the two the account took.
 */
const googleSignUp = (server: TestServer, uid: string, token?: string): Promise<Json> =>
  server.client().post('process-signup', {
    google_id: uid,
    name: 'Gina',
    email: `${uid}@example.com`,
    image: 'null',
    device_id: 'd',
    login_with: 'GOOGLE',
    ...(token === undefined ? {} : { id_token: token }),
  });

const facebookSignUp = (server: TestServer, id: string, token?: string): Promise<Json> =>
  server.client().post('process-signup', {
    facebook_id: id,
    name: 'Fern',
    email: 'null',
    image: 'null',
    login_with: 'FACEBOOK',
    device_id: 'd',
    ...(token === undefined ? {} : { access_token: token }),
  });

describe('Google sign-in is proven by a Firebase ID token', () => {
  const PROJECT = 'trekora-test';
  let signing: CryptoKey;
  let stranger: CryptoKey;
  let keys: Awaited<ReturnType<typeof loopback>>;
  let server: TestServer;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    signing = pair.privateKey;
    // The public half of this second pair is never published. Tokens signed with it still carry
    // kid `k1`, so the key lookup succeeds and only the signature check can refuse them.
    ({ privateKey: stranger } = await generateKeyPair('RS256'));
    // An exported JWK holds just the key's own parameters. The kid is added so that it matches the
    // `k1` in the token header.
    const published = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256' };
    keys = await loopback((_url, res) =>
      json(res, 200, { keys: [published] }, { 'cache-control': 'public, max-age=600' }),
    );
    server = await startServer({
      socialSignIn: { firebaseProjectId: PROJECT, firebaseJwksUrl: `${keys.base}/jwks` },
    });
  });
  afterAll(async () => {
    await server.close();
    await keys.close();
  });

  /** A token as Firebase issues them, issued at the server's clock unless changed. */
  const token = (
    uid: string,
    change: {
      project?: string;
      audience?: string | string[];
      issuedAt?: number;
      key?: CryptoKey;
      kid?: string;
      claims?: Record<string, unknown>;
    } = {},
  ): Promise<string> => {
    // JWT times are in seconds while the server's clock is in milliseconds. With `issuedAt` two
    // hours before START, the expiry of iat + 3600 falls one hour before START, which makes the
    // expired case.
    const iat = Math.floor((change.issuedAt ?? START) / 1000);
    const project = change.project ?? PROJECT;
    // `claims` is spread after `user_id` and can replace it, but issuer, audience, subject and
    // times are set afterwards and win over claims of the same name.
    return new SignJWT({ user_id: uid, ...change.claims })
      .setProtectedHeader({ alg: 'RS256', kid: change.kid ?? 'k1' })
      .setIssuer(`https://securetoken.google.com/${project}`)
      .setAudience(change.audience ?? project)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(change.key ?? signing);
  };

  // The hit count runs from the start of the suite, so this test belongs before others that might
  // cause another fetch. Both sign-ins happen within the 600 seconds the key server allows, so the
  // second must be answered from the kept key set.
  test('a valid token signs in, and the key set is fetched once while its headers allow', async () => {
    const first = await googleSignUp(server, 'uid-ok', await token('uid-ok'));
    expect(first).toMatchObject({ status_code: 1, data: { login_with: 'GOOGLE' } });
    const again = await googleSignUp(server, 'uid-ok', await token('uid-ok'));
    expect(again.data.id).toBe(first.data.id);
    expect(keys.hits.get('/jwks')).toBe(1);
  });

  // Each row departs from a good token in one respect, so a refusal points at one check. `make`
  // receives the uid that is signing up; the "another uid's token" row ignores it on purpose and
  // returns a properly signed token for somebody else.
  test.each<[string, (uid: string) => Promise<string | undefined>, string | RegExp]>([
    ['no token', async () => undefined, /"id_token" is missing/],
    ['an expired token', (uid) => token(uid, { issuedAt: START - 2 * 3600_000 }), GOOGLE_REFUSED],
    ["another project's token", (uid) => token(uid, { project: 'someone-else' }), GOOGLE_REFUSED],
    [
      'a token issued more than 5 minutes ahead of the clock',
      (uid) => token(uid, { issuedAt: START + 6 * 60_000 }),
      GOOGLE_REFUSED,
    ],
    [
      'a token for a list of audiences with ours in it',
      (uid) => token(uid, { audience: [PROJECT, 'other'] }),
      GOOGLE_REFUSED,
    ],
    ["another uid's token", () => token('uid-victim'), GOOGLE_REFUSED],
    ['a token signed by a key outside the set', (uid) => token(uid, { key: stranger }), GOOGLE_REFUSED],
    ['a token that is no token', async () => 'not.a.jwt', GOOGLE_REFUSED],
  ])('%s is refused', async (_case, make, message) => {
    const answer = await googleSignUp(server, 'uid-attacker', await make('uid-attacker'));
    // `stringMatching` turns a plain string into a regular expression, so the message needs to
    // contain the text rather than equal it. `toEqual` still fixes the set of fields: a refusal
    // carries no `data`.
    expect(answer).toEqual({ status_code: 0, message: expect.stringMatching(message), reason: expect.any(String) });
  });

  test('the account takes the address Google confirms, and no other', async () => {
    const verified = { email: 'gina@example.com', email_verified: true };
    const confirmed = await googleSignUp(server, 'uid-mail', await token('uid-mail', { claims: verified }));
    expect(confirmed.data.email).toBe('gina@example.com');
    // A little clock drift is no reason to refuse.
    const drift = await token('uid-drift', {
      issuedAt: START + 4 * 60_000,
      claims: { ...verified, email: 'd@example.com' },
    });
    // Four minutes ahead is accepted here and six minutes ahead is refused in the table above,
    // which brackets the five-minute tolerance from both sides.
    expect((await googleSignUp(server, 'uid-drift', drift)).data.email).toBe('d@example.com');
    const unconfirmed = { email: 'not-yet@example.com', email_verified: false };
    const answer = await googleSignUp(server, 'uid-unverified', await token('uid-unverified', { claims: unconfirmed }));
    // An unconfirmed address doesn't block the sign-in. The account is made without any address,
    // taking neither the one in the token nor the one in the request body.
    expect(answer).toMatchObject({ status_code: 1, data: { email: null } });
  });

  test('a key set that cannot be fetched refuses with its own message', async () => {
    // Swapping the port for 1, where nothing is expected to listen, makes the key fetch fail. The
    // token itself is properly signed, so the message must come from the failed fetch and not from
    // a bad token.
    const down = await startServer({
      socialSignIn: { firebaseProjectId: PROJECT, firebaseJwksUrl: `${keys.base.replace(/:\d+$/, ':1')}/jwks` },
    });
    try {
      expect((await googleSignUp(down, 'uid-ok', await token('uid-ok'))).message).toBe(GOOGLE_UNREACHABLE);
    } finally {
      await down.close();
    }
  });
});

describe('Facebook sign-in is proven by the Graph API', () => {
  let graph: Awaited<ReturnType<typeof loopback>>;
  let server: TestServer;
  /** Each token's user and the secret of the app it was issued to. */
  const tokens: Record<string, { id: string; app: string }> = {
    'tok-fern': { id: '1001', app: 'our-secret' },
    'tok-other': { id: '2002', app: 'our-secret' },
    'tok-fern-elsewhere': { id: '1001', app: 'another-apps-secret' },
  };

  beforeAll(async () => {
    graph = await loopback((url, res) => {
      const token = url.searchParams.get('access_token') ?? '';
      const owner = tokens[token];
      const proof = url.searchParams.get('appsecret_proof');
      // A request without a proof passes, as a server with no app secret can't send one. Otherwise
      // the proof must be the HMAC of the token under the secret of the app that owns it: for
      // `tok-fern-elsewhere`, one made with `our-secret` doesn't match.
      const proven =
        proof === null ||
        proof ===
          crypto
            .createHmac('sha256', owner?.app ?? '')
            .update(token)
            .digest('hex');
      // The path and field list must match exactly, so a wrongly built request gets a 404 and
      // fails the accepting tests. An unknown token has no owner and gets the 400 whatever its
      // proof.
      if (url.pathname !== '/me' || url.searchParams.get('fields') !== 'id,email') json(res, 404, {});
      else if (owner && proven) json(res, 200, { id: owner.id });
      else json(res, 400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
    });
    // This base ends in a slash and the one in the next test doesn't. Joining it carelessly would
    // ask for `//me`, which the imitation answers with 404, so both spellings have to work.
    server = await startServer({ socialSignIn: { facebookGraphBase: `${graph.base}/` } });
  });
  afterAll(async () => {
    await server.close();
    await graph.close();
  });

  test("with the app's secret, a token another app was given for the same person is refused", async () => {
    const bound = await startServer({
      socialSignIn: { facebookGraphBase: graph.base, facebookAppSecret: 'our-secret' },
    });
    try {
      // Both tokens belong to user 1001, so comparing ids can't separate them; only the proof
      // does. The second sign-up shows that the secret doesn't turn away the app's own tokens.
      expect((await facebookSignUp(bound, '1001', 'tok-fern-elsewhere')).message).toBe(FACEBOOK_REFUSED);
      expect((await facebookSignUp(bound, '1001', 'tok-fern')).status_code).toBe(1);
    } finally {
      await bound.close();
    }
  });

  // The accepted row expects the message for a new account, so nothing earlier may sign up 1001 on
  // the shared server. The test above uses a server of its own.
  test.each<[string, string | undefined, number, string | RegExp]>([
    ["the id's own token", 'tok-fern', 1, 'Your account has been created.'],
    ["another id's token", 'tok-other', 0, FACEBOOK_REFUSED],
    ['a token Facebook does not know', 'tok-forged', 0, FACEBOOK_REFUSED],
    ['no token', undefined, 0, /"access_token" is missing/],
  ])('%s', async (_case, accessToken, status, message) => {
    expect(await facebookSignUp(server, '1001', accessToken)).toEqual({
      status_code: status,
      message: expect.stringMatching(message),
      ...(status === 1 ? { data: expect.any(Object) } : { reason: expect.any(String) }),
    });
  });
});

describe('the demo configuration', () => {
  test("the stand-ins' tokens sign in, and only on a server that runs them", async () => {
    const demo = await startServer({ signInStandIns: true });
    const plain = await startServer();
    try {
      const google = await standInProof(demo, 'GOOGLE', 'g-demo');
      const facebook = await standInProof(demo, 'FACEBOOK', 'fb-demo');
      expect((await googleSignUp(demo, 'g-demo', google.id_token)).status_code).toBe(1);
      expect((await facebookSignUp(demo, 'fb-demo', facebook.access_token)).status_code).toBe(1);
      // A stand-in token names its account: it proves no other.
      expect((await googleSignUp(demo, 'g-other', google.id_token)).message).toBe(GOOGLE_REFUSED);

      expect((await googleSignUp(plain, 'g-demo', google.id_token)).message).toBe(GOOGLE_OFF);
      expect((await facebookSignUp(plain, 'fb-demo', facebook.access_token)).message).toBe(FACEBOOK_OFF);
      expect((await fetch(`${plain.url}/trk/standin/google-token`, { method: 'POST' })).status).toBe(404);
    } finally {
      await demo.close();
      await plain.close();
    }
  });

  test('start-up says which providers are refused, and that stand-ins are on', () => {
    expect(signInNotices({}, false)).toEqual([
      expect.stringContaining('TREKORA_FIREBASE_PROJECT_ID'),
      expect.stringContaining('TREKORA_FACEBOOK_GRAPH_BASE'),
    ]);
    const real = { firebaseProjectId: 'p', facebookGraphBase: 'https://graph.example' };
    // Facebook works without the app secret, but the notice stays until the secret is set, since
    // tokens can't be tied to this app without it.
    expect(signInNotices(real, false)).toEqual([expect.stringContaining('TREKORA_FACEBOOK_APP_SECRET')]);
    expect(signInNotices({ ...real, facebookAppSecret: 's' }, false)).toEqual([]);
    expect(signInNotices({}, true)).toEqual([expect.stringContaining('anyone can sign in as anyone')]);
  });
});

// Header values are in seconds and results in milliseconds: 19302 becomes 19,302,000. An `Expires`
// one hour after `now` gives one hour, `no-cache` gives 0, a huge max-age is cut to 24 hours, and
// no headers at all give five minutes.
test('a key set is kept as long as its caching headers say', () => {
  const now = Date.parse('2026-12-20T10:00:00Z');
  const age = (headers: Record<string, string>) => maxAgeMs(new Headers(headers), now);
  expect(age({ 'cache-control': 'public, max-age=19302, must-revalidate' })).toBe(19_302_000);
  expect(age({ 'cache-control': 'no-cache' })).toBe(0);
  expect(age({ expires: 'Sun, 20 Dec 2026 11:00:00 GMT' })).toBe(3_600_000);
  expect(age({ 'cache-control': 'max-age=99999999' })).toBe(24 * 3_600_000);
  expect(age({})).toBe(5 * 60_000);
});
