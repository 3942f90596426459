import { Observable } from '@/core/Observable';
import {
  CANT_REACH,
  callApi,
  checkOrigin,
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
  requestSettings.timeoutMs = 120_000;
});

async function answerOf(endpoint: string) {
  let envelope: ServerEnvelope | undefined;
  let failure: unknown;
  await callApi(new Request(endpoint, {}), {
    onAnswer: (e) => {
      envelope = e;
    },
    onFailure: (e) => {
      failure = e;
    },
  });
  return { envelope, failure };
}

describe('Request', () => {
  it('posts "type" first, then the fields in order, form-encoded in UTF-8', async () => {
    server.json(urlSignIn, { status_code: 1 });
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
    expect(got.fields).toEqual([
      ['type', 'API'],
      ['email', 'a&b=c d@x.io'],
      ['password', 'pässwörd +/%'],
      ['login_with', 'EMAIL'],
      ['device_id', 'null'],
      ['mobile_number', 'null'],
    ]);
  });

  it('fails with a time-out and ignores the late answer', async () => {
    requestSettings.timeoutMs = 50;
    server.json('slow', { status_code: 1 }, 300);
    const onAnswer = jest.fn();
    const busy = new Observable(false);
    let failure: unknown;
    const done = callApi(new Request('slow'), { busy, onAnswer, onFailure: (e) => (failure = e) });
    expect(busy.value).toBe(true);
    await done;
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(busy.value).toBe(false);
    await new Promise((r) => setTimeout(r, 350));
    expect(onAnswer).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it.each([
    ['an HTML error page with status 500', { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' }],
    ['a JSON list instead of an object', { contentType: 'application/json', body: '[1,2]' }],
    ['an empty body', { body: '' }],
  ])('%s takes the failure path', async (_name, reply) => {
    server.reply('broken', reply);
    const { envelope, failure } = await answerOf('broken');
    expect(envelope).toBeUndefined();
    expect(failure).toBeInstanceOf(SyntaxError);
  });

  it('reads the status code strictly: only the number 1 is success', async () => {
    for (const [code, expected] of [
      [1, true],
      ['1', false],
      [0, false],
      [undefined, false],
    ] as const) {
      server.json('status', { status_code: code });
      const { envelope } = await answerOf('status');
      expect(isSuccess(envelope!)).toBe(expected);
    }
  });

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

  it('a fault inside the answer handler reaches the failure handler', async () => {
    server.json('msg', { status_code: 1, message: 42 });
    let failure: unknown;
    await callApi(new Request('msg'), { onAnswer: (e) => void messageOf(e), onFailure: (e) => (failure = e) });
    expect(String(failure)).toMatch('"message" is not text');
  });

  it('a refused connection takes the failure path', async () => {
    const closed = new RecordingServer();
    setServiceOrigin(await closed.start());
    await closed.stop();
    const { failure } = await answerOf('anything');
    setServiceOrigin(server.origin);
    expect(failure).toBeDefined();
    expect(CANT_REACH).toBe("Can't reach to server.");
  });
});

describe('checkOrigin', () => {
  it.each([
    ['https://api.trekora.app/', 'https://api.trekora.app'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
    ['http://localhost:19006', 'http://localhost:19006'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (origin, canonical) => {
    expect(checkOrigin(origin)).toBe(canonical);
  });

  it.each(['http://api.trekora.app', 'http://192.168.1.5:8080', 'http://127.example.com', 'ftp://x.io', 'nonsense'])(
    'refuses %s',
    (origin) => {
      expect(() => checkOrigin(origin)).toThrow(/HTTPS|not an address/);
    },
  );
});
