/*
 * Sends requests over HTTP to a local recording server and checks both what went out and how
 * `callApi` sorts what came back. A test first sets the reply for an endpoint name, then calls
 * that endpoint, then looks at the result or at the recorded request. The service origin and the
 * time-out are shared by the whole module: the origin must be set before the first request, and a
 * test that changes either relies on its being put back.
 */
import { Observable } from '@/core/Observable';
import {
  CANT_REACH,
  callApi,
  checkOrigin,
  isSessionRefusal,
  isSuccess,
  messageOf,
  MyHttpOverrides,
  Request,
  requestSettings,
  setServiceOrigin,
  TimeoutError,
  urlSignIn,
  type ServerEnvelope,
} from './index';
import { RecordingServer } from '@/testing/RecordingServer';

const server = new RecordingServer();

beforeAll(async () => {
  setServiceOrigin(await server.start());
  MyHttpOverrides();
});
afterAll(() => server.stop());
afterEach(() => {
  // `post()` reads this setting at every call, so the 50 ms of the time-out test would otherwise
  // apply to the tests after it.
  requestSettings.timeoutMs = 120_000;
});

/**
 * Flattens a result so that tests can read it without narrowing the union each time. It leaves
 * `refusable` off, so a status code in the answer never leads to a refusal here.
 */
async function answerOf(endpoint: string) {
  const result = await callApi(new Request(endpoint, {}));
  const envelope: ServerEnvelope | undefined = result.kind === 'accepted' ? result.envelope : undefined;
  const failure: unknown = result.kind === 'accepted' || result.kind === 'refused' ? undefined : result.error;
  return { kind: result.kind, envelope, failure };
}

describe('Request', () => {
  it('posts "type" first, then the fields in order, form-encoded in UTF-8', async () => {
    server.json(urlSignIn, { status_code: 1 });
    // The values hold characters that mean something in a form body (&, =, +, %, blanks) and
    // letters outside ASCII. The last two fields show that null and undefined are sent as the text
    // "null" and not left out.
    const request = new Request(urlSignIn, {
      email: 'a&b=c d@x.io',
      password: 'pässwörd +/%',
      login_with: 'EMAIL',
      device_id: null,
      mobile_number: undefined,
    });
    await request.post();
    const got = server.to(urlSignIn).at(-1)!;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/trk/api/process-login');
    expect(got.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Compared as a list of pairs, because an object comparison would not notice a changed order.
    expect(got.fields).toEqual([
      ['type', 'API'],
      ['email', 'a&b=c d@x.io'],
      ['password', 'pässwörd +/%'],
      ['login_with', 'EMAIL'],
      ['device_id', 'null'],
      ['mobile_number', 'null'],
    ]);
  });

  it('times out, and the late answer is never decoded', async () => {
    requestSettings.timeoutMs = 50;
    // The answer is held back for 300 ms, well past the 50 ms time-out.
    server.json('slow', { status_code: 1 }, 300);
    const decode = jest.fn();
    const busy = new Observable(false);
    const done = callApi(new Request('slow'), { busy, decode });
    // `callApi` runs up to its first await before it returns the promise, so the flag is already
    // set here.
    expect(busy.value).toBe(true);
    const result = await done;
    expect(result.kind).toBe('timedOut');
    expect(result.kind === 'timedOut' && result.error).toBeInstanceOf(TimeoutError);
    expect(busy.value).toBe(false);
    // Waits until the late answer has had time to arrive; checked earlier, the decoder would be
    // uncalled merely because nothing had come yet.
    await new Promise((r) => setTimeout(r, 350));
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it.each([
    ['an HTML error page with status 500', { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' }],
    ['a JSON list instead of an object', { contentType: 'application/json', body: '[1,2]' }],
    ['an empty body', { body: '' }],
  ])('%s is unreachable', async (_name, reply) => {
    server.reply('broken', reply);
    const { kind, failure } = await answerOf('broken');
    expect(kind).toBe('unreachable');
    // The page and the empty body fail in `JSON.parse`, while the list parses and is then turned
    // down by `parseJsonObject` with the same error type. The status 500 plays no part in it.
    expect(failure).toBeInstanceOf(SyntaxError);
  });

  it('reads the status code strictly where the endpoint has one: only the number 1 is accepted', async () => {
    // The text '1' is refused because the comparison is strict. `undefined` means an answer
    // without the key, which `refusable: true` also treats as a refusal.
    for (const [code, expected] of [
      [1, 'accepted'],
      ['1', 'refused'],
      [0, 'refused'],
      [undefined, 'refused'],
    ] as const) {
      server.json('status', { status_code: code, message: 'No such user' });
      const result = await callApi(new Request('status'), { refusable: true });
      expect(result.kind).toBe(expected);
      if (result.kind === 'refused') expect(result.message).toBe('No such user');
      // A refused result goes in as its bare code, so `isSuccess` is held to the same verdict as
      // `callApi` for every row.
      expect(isSuccess(result.kind === 'accepted' ? result.envelope : { status_code: code })).toBe(
        expected === 'accepted',
      );
      // Answers read without a status code are never refused.
      expect((await answerOf('status')).kind).toBe('accepted');
    }
  });

  // With 'whenGiven', the first row has no code and so is not judged at all. In the reason column
  // undefined means there was no refusal, and null a refusal whose reason was missing or, like
  // 'sparkle', not a known word. Either `session: 'expired'` or the reason 'session' is enough to
  // count as a refusal of the session.
  it.each([
    // option, answer, kind, reason, a refusal of the session
    ['whenGiven', { message: 'ok' }, 'accepted', undefined, false],
    ['whenGiven', { status_code: 0, message: 'm', reason: 'date' }, 'refused', 'date', false],
    ['whenGiven', { status_code: 0, message: 'm' }, 'refused', null, false],
    [true, { status_code: 0, message: 'm', reason: 'session' }, 'refused', 'session', true],
    [true, { status_code: 0, message: 'm', session: 'expired' }, 'refused', null, true],
    [true, { status_code: 0, message: 'm', reason: 'sparkle' }, 'refused', null, false],
    [false, { status_code: 0, message: 'm', reason: 'date' }, 'accepted', undefined, false],
  ] as const)('refusable %s, %j: %s, reason %s', async (refusable, answer, kind, reason, session) => {
    server.json('status', answer);
    const result = await callApi(new Request('status'), { refusable });
    expect(result.kind).toBe(kind);
    expect(result.kind === 'refused' ? result.reason : undefined).toBe(reason);
    expect(isSessionRefusal(result)).toBe(session);
  });

  it('a refusal whose message is not text carries none', async () => {
    server.json('status', { status_code: 0, message: { text: 'nested' } });
    const result = await callApi(new Request('status'), { refusable: true });
    expect(result).toMatchObject({ kind: 'refused', message: null });
  });

  // In ISO-8859-1 the letter ë is a single byte that is not valid UTF-8 there, so the second row
  // passes only if the charset in the header is used.
  it.each([
    ['no charset: UTF-8', 'application/json', Buffer.from('{"message":"Zoë Łukasz 🚶"}', 'utf8'), 'Zoë Łukasz 🚶'],
    [
      'a named charset is honoured',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"message":"Zoë"}', 'latin1'),
      'Zoë',
    ],
  ])('decodes the body (%s)', async (_name, contentType, body, message) => {
    server.reply('text', { contentType, body });
    const { envelope } = await answerOf('text');
    expect(messageOf(envelope!)).toBe(message);
  });

  it('an answer the decoder cannot read is unreadable, and the busy flag is cleared', async () => {
    server.json('msg', { status_code: 1, message: 42 });
    const busy = new Observable(false);
    // Status 1 gets the answer past the refusal check, so `messageOf` runs and throws on the
    // number 42. The throw becomes a result and does not reject the promise, which is why the flag
    // is still cleared.
    const result = await callApi(new Request('msg'), { busy, refusable: true, decode: messageOf });
    expect(result.kind).toBe('unreadable');
    expect(result.kind === 'unreadable' && String(result.error)).toMatch('"message" is not text');
    expect(busy.value).toBe(false);
  });

  it('a refused connection is unreachable', async () => {
    // Starting and stopping a second server yields an address where nothing listens any more.
    const closed = new RecordingServer();
    setServiceOrigin(await closed.start());
    await closed.stop();
    const { kind, failure } = await answerOf('anything');
    // Put back before the expectations, so that a failing one does not leave later tests aimed at
    // the closed address.
    setServiceOrigin(server.origin);
    expect(kind).toBe('unreachable');
    expect(failure).toBeDefined();
    expect(CANT_REACH).toBe("Can't reach to server.");
  });
});

describe('checkOrigin', () => {
  // The trailing slash is dropped, since the canonical form is the bare origin. The plain HTTP
  // addresses here are all loopback ones.
  it.each([
    ['https://api.trekora.app/', 'https://api.trekora.app'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
    ['http://localhost:19006', 'http://localhost:19006'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (origin, canonical) => {
    expect(checkOrigin(origin)).toBe(canonical);
  });

  // A private network address is not loopback, and 127.example.com is a host name that merely
  // begins like one, so both are refused over plain HTTP.
  it.each(['http://api.trekora.app', 'http://192.168.1.5:8080', 'http://127.example.com', 'ftp://x.io', 'nonsense'])(
    'refuses %s',
    (origin) => {
      expect(() => checkOrigin(origin)).toThrow(/HTTPS|not an address/);
    },
  );
});
