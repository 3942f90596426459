import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { newUser, SMALL_PNG, standInProof, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Reads the folder startServer passes as storageDir; names that begin with a dot do not count as
 * stored pictures.
 */
const storedFiles = () => fs.readdirSync(path.join(server.dir, 'storage')).filter((n) => !n.startsWith('.'));

/** A small phone photo with its GPS position in the EXIF block. */
const gpsPhoto = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' } })
    .toBuffer();

describe('pictures', () => {
  test('a JPEG with GPS EXIF is stored without any metadata, and replacing it deletes the old file', async () => {
    const walker = await newUser(server, 'gps@example.com');
    const photo = await gpsPhoto();
    // Without this check the test would prove nothing if the sample photo had no EXIF to lose.
    expect((await sharp(photo).metadata()).exif).toBeDefined();

    const first = await walker.saveProfile({ image: photo.toString('base64') });
    expect(first.status_code).toBe(1);
    const served = Buffer.from(await (await fetch(`${server.url}/trk/storage/${first.data.image}`)).arrayBuffer());
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    expect(meta.exif).toBeUndefined();
    // The raw bytes are searched as well, since the camera's name could survive somewhere sharp
    // does not report as EXIF.
    expect(served.includes('PhoneMaker')).toBe(false);

    // The same photo is sent again and must still get a new file name, or the two checks below
    // could not both hold.
    const second = await walker.saveProfile({ image: photo.toString('base64') });
    expect(storedFiles()).toContain(second.data.image);
    expect(storedFiles()).not.toContain(first.data.image);
  });

  test('bytes that only look like a picture are refused and leave no file', async () => {
    const walker = await newUser(server, 'fake-picture@example.com');
    const before = storedFiles();
    // The first four bytes are a usual start of a JPEG, but the 2000 equal bytes after them hold
    // no image, so a check of the beginning alone would let this through.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
    const answer = await walker.saveProfile({ image: fake.toString('base64') });
    expect(answer).toMatchObject({ status_code: 0, message: expect.stringMatching(/"image"/) });
    expect(storedFiles()).toEqual(before);
  });

  test('parallel saves keep exactly the picture that won', async () => {
    const walker = await newUser(server, 'parallel@example.com');
    const before = storedFiles().length;
    const photo = (await gpsPhoto()).toString('base64');
    // All six requests start before the first is awaited, so their saves can overlap in the
    // server.
    const answers = await Promise.all(Array.from({ length: 6 }, () => walker.saveProfile({ image: photo })));
    expect(answers.every((a) => a.status_code === 1)).toBe(true);
    // The answers do not tell which save came last, so the name that won is read from the store.
    const user = await server.app.trekora.store.accounts.user(Number(walker.userId));
    expect(storedFiles()).toContain(user?.image);
    // The user had no picture before, so exactly one file more may remain; five others would be
    // leftovers of the saves that lost.
    expect(storedFiles()).toHaveLength(before + 1);
  });
});

describe("a social sign-up's picture", () => {
  test('is fetched once from a listed host and kept as our own; any other is dropped unfetched', async () => {
    const hits: string[] = [];
    // The handler uses `port`, declared further down. That works because no request can arrive
    // before the server listens and `port` is set.
    const pictures = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      if (req.url === '/p.png') res.writeHead(200, { 'content-type': 'image/png' }).end(SMALL_PNG);
      else res.writeHead(302, { location: `http://localhost:${port}/p.png` }).end();
    });
    // Port 0 lets the system pick a free port, which must be known before the second server
    // starts, as its list of picture hosts names it.
    await new Promise<void>((done) => pictures.listen(0, '127.0.0.1', done));
    const port = (pictures.address() as AddressInfo).port;
    const demo = await startServer({ signInStandIns: true, pictureHosts: `http://127.0.0.1:${port}` });
    try {
      const signUp = async (id: string, image: string) =>
        (
          await demo.client().post('process-signup', {
            google_id: id,
            login_with: 'GOOGLE',
            image,
            ...(await standInProof(demo, 'GOOGLE', id)),
          })
        ).data.image as string | null;
      const kept = await signUp('listed', `http://127.0.0.1:${port}/p.png`);
      expect(kept).toMatch(/^[0-9a-f]{32}\.png$/);
      const served = await fetch(`${demo.url}/trk/storage/${kept}`);
      expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(8);
      // A second sign-up with the same id returns the same file, and the single hit below shows
      // the picture was not fetched again.
      expect(await signUp('listed', `http://127.0.0.1:${port}/p.png`)).toBe(kept);
      expect(hits).toEqual(['/p.png']);

      // "localhost" leads to the same picture server but is not the listed name, so a fetch of it
      // would show up in `hits`. The last address is listed, yet redirects to one that is not.
      for (const [id, address] of [
        ['other-host', `http://localhost:${port}/p.png`],
        ['other-port', `http://127.0.0.1:1/p.png`],
        ['https-elsewhere', 'https://pictures.example/p.png'],
        ['redirected-away', `http://127.0.0.1:${port}/redirect`],
      ] as const) {
        // The id is compared along with the result so that a failure tells which address was let
        // through.
        expect([id, await signUp(id, address)]).toEqual([id, null]);
      }
      // Only the redirect itself was asked for; its target is not listed.
      expect(hits).toEqual(['/p.png', '/redirect']);
    } finally {
      await demo.close();
      await new Promise((done) => pictures.close(done));
    }
  });
});

describe('account and step values', () => {
  test('a mobile number belongs to one account: sign-up and profile save with a taken one are refused', async () => {
    const holder = await newUser(server, 'holder@example.com', '9111111111');
    // Both refusals are compared with this whole object, so neither may carry any further key.
    const taken = { status_code: 0, message: 'This mobile number belongs to another account.', reason: 'refused' };
    expect(await server.client().signUp('second@example.com', 'secret', '9111111111')).toEqual(taken);
    const other = await newUser(server, 'other@example.com', '9222222222');
    // The same number written another way is the same number.
    expect(await other.saveProfile({ mobile_number: '+1 (911) 111-1111' })).toEqual(taken);
    // One's own number may be saved again.
    expect((await holder.saveProfile({ mobile_number: '9111111111' })).status_code).toBe(1);
  });

  // The limit itself is allowed: 100000 passes and 100001 is the first count refused.
  test.each([
    ['100000', 1],
    ['100001', 0],
    ['999999999', 0],
  ])('%s steps in a day: status %i', async (steps, status) => {
    // A user for each row keeps the steps of one row from counting towards another's day.
    const walker = await newUser(server, `steps${steps}@example.com`);
    const answer = await walker.call('steps-log', { steps, km: '0', cal: '0' });
    expect(answer.status_code).toBe(status);
    if (status === 0) expect(answer.message).toMatch(/at most 100000/);
  });

  // Both ends of the range are included: 1 January 1900 and the server's own today. The test clock
  // stands at 2026-12-20, so the rows hold whatever the real date is.
  test.each([
    ['1899-12-31', 0],
    ['1900-01-01', 1],
    ['2026-12-20', 1],
    ['2026-12-21', 0],
    ['2090-01-01', 0],
  ])('date of birth %s: status %i', async (dob, status) => {
    const walker = await newUser(server, `dob${dob}@example.com`);
    expect((await walker.saveProfile({ dob })).status_code).toBe(status);
  });

  test('names and addresses lose control, text-direction and zero-width characters', async () => {
    const walker = await newUser(server, 'bidi@example.com');
    // Most of the characters sit inside words, so the expected texts show that they are removed
    // and not replaced by spaces, while the ordinary spaces stay.
    const saved = await walker.saveProfile({
      name: 'A\u200Bd\u200Ca\u202E\u0007 St\u200Dr\u2060i\uFEFFde\u2066',
      address: 'Main\u0008 Str\u200Eeet\u200F 1\u061C',
      city: '\u202DLisbon',
    });
    expect(saved.data).toMatchObject({ name: 'Ada Stride', address: 'Main Street 1', city: 'Lisbon' });
    // Nothing is left of this name once such characters are gone, so it is refused like an empty
    // one.
    expect((await walker.saveProfile({ name: '\u202E\u0001\u200B' })).message).toMatch(/"name"/);
  });

  test.each<[string, string, Record<string, string>]>([
    ['process-login', 'email', { email: 'a\u0000@example.com', password: 'secret', login_with: 'EMAIL' }],
    [
      'process-login',
      'device_id',
      { email: 'a@example.com', password: 'x', login_with: 'EMAIL', device_id: 'd\u0000' },
    ],
    ['forgot-password', 'email', { email: 'nul\u0000@example.com' }],
    ['search-username', 'search', { search: 'Ada\u0000' }],
    ['app-home', 'unread', { unread: '\u0000' }],
  ])('a NUL byte in %s\'s "%s" is refused naming the field', async (endpoint, field, fields) => {
    // The address includes the field as well as the endpoint, because process-login appears in two
    // rows.
    const walker = await newUser(server, `nul-${endpoint}-${field}@example.com`);
    const answer = await walker.call(endpoint, fields);
    // PostgreSQL cannot store a NUL in a text value, while SQLite can; the same answer is expected
    // whichever engine the tests run on.
    expect(answer).toEqual({
      status_code: 0,
      message: `The field "${field}" holds a character that is not allowed.`,
      reason: 'field',
    });
  });
});
