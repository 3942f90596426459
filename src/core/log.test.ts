/*
 * Checks what reaches the log sink: which texts are masked, which lines the level drops, and which
 * fields of a record are kept. The sink and the level are module state, so tests that change them
 * restore them or load a separate copy of the module.
 */
import { idsOnly, log, redactLine, setLogLevel, setLogSink, type LogLevel } from './log';

describe('redactLine', () => {
  // Repeated so that the run exceeds the 80 characters the Base64 pattern needs; the closing "=="
  // counts towards the reported length.
  const picture = 'iVBORw0KGgo' + 'AAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk'.repeat(4) + '==';
  test.each([
    ['an e-mail address', 'signed in as zoe.walker+test@mail.example.org now', 'signed in as [e-mail] now'],
    ['a phone number with separators', 'mobile +44 (20) 7946-0958 saved', 'mobile [phone] saved'],
    ['a plain phone number', '{"mobile":"9876543210"}', '{"mobile":"[phone]"}'],
    ['picture bytes', `picked ${picture}`, `picked [${picture.length} characters of Base64]`],
    ['a form password', 'type=API&password=hunter2&user_id=7', 'type=API&password=[redacted]&user_id=7'],
    ['a JSON token', '{"fcm_token":"abc.def","id":"3"}', '{"fcm_token":[redacted],"id":"3"}'],
    ['an access token', 'accessToken: EAAB1x', 'accessToken: [redacted]'],
  ])('masks %s', (_what, line, shown) => {
    expect(redactLine(line)).toBe(shown);
  });

  // Near misses of the phone pattern: "2026-12-20" matches its shape but holds only eight digits,
  // under the ten required, so it is put back unchanged.
  test.each([
    'Total Steps: 123456',
    'Today Step Count = 9031',
    'User Id : 42',
    'Device Id :3f2a9c0d11e4b5a7',
    '{"date":"2026-12-20","total_steps":"12000","coins":"41.25"}',
    '{"created_on":"2021-10-12 00:00:07","at":"2021-09-01T10:00:00.000"}',
    "Dashboard Error : Can't reach to server.",
  ])('leaves %p as it is', (line) => {
    expect(redactLine(line)).toBe(line);
  });
});

describe('log', () => {
  const lines: [LogLevel, string][] = [];
  let restore: () => void;
  beforeEach(() => {
    // Emptied in place, because the sink pushes into this same array.
    lines.splice(0);
    restore = setLogSink((level, line) => void lines.push([level, line]));
  });
  afterEach(() => {
    restore();
    setLogLevel('debug');
  });

  test('drops lines below the level and redacts the rest', () => {
    setLogLevel('warn');
    log.debug('Total Steps: 10');
    log.info('User Id : 7');
    log.warn('mail to a@b.example failed');
    log.error('boom');
    expect(lines).toEqual([
      ['warn', 'mail to [e-mail] failed'],
      ['error', 'boom'],
    ]);
  });

  test('a release build starts at "warn"', () => {
    const global = globalThis as { __DEV__?: boolean };
    global.__DEV__ = false;
    try {
      // The starting level is computed once, as the module loads, so the flag must be set before a
      // fresh copy is loaded. That copy has its own sink too.
      jest.isolateModules(() => {
        const release = jest.requireActual<typeof import('./log')>('./log');
        const seen: string[] = [];
        release.setLogSink((_level, line) => void seen.push(line));
        release.log.debug('Total Steps: 10');
        release.log.info('User Id : 7');
        release.log.warn("Can't reach to server.");
        expect(seen).toEqual(["Can't reach to server."]);
      });
    } finally {
      delete global.__DEV__;
    }
  });

  test('idsOnly keeps the ids of a record and nothing else', () => {
    const user = { id: '7', name: 'Zoë', email: 'z@x.example', mobile: '9876543210', device_id: 'd1', image: 'x' };
    // Keys pass when they are `id` or `uid`, or end in `_id` or `Id`, which is why `device_id`
    // stays.
    expect(idsOnly(user)).toBe('{"id":"7","device_id":"d1"}');
    expect(idsOnly(undefined)).toBe('null');
  });
});
