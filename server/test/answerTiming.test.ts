import { RESET_MESSAGE } from '../src/routes/account';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backgroundDone, Client, spawnMain, startServer, type TestServer } from './helpers';

/**
 * forgot-password must not tell by its time whether an address is known: the lookup, the token
 * and the mail all come after the answer.
 */
describe("forgot-password's answer takes the same time for known and unknown addresses", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Every request does the whole of its work: no limit cuts it short.
    const off = { max: 0, windowMs: 60_000 };
    server = await startServer({
      limits: { forgotPerAddress: off, forgotPerClient: off },
      onPasswordReset: () => undefined,
    });
    await server.client().signUp('known@example.com');
  });
  afterAll(() => server.close());

  const timed = async (email: string): Promise<number> => {
    const started = performance.now();
    const answer = await server.client().post('forgot-password', { email });
    const took = performance.now() - started;
    expect(answer).toEqual({ status_code: 1, message: RESET_MESSAGE });
    return took;
  };

  test('a lookup made slow does not slow the answer', async () => {
    const accounts = server.app.trekora.store.accounts;
    const lookup = accounts.userByEmail.bind(accounts);
    const slow = jest.spyOn(accounts, 'userByEmail').mockImplementation(async (email) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return lookup(email);
    });
    try {
      const took = await timed('known@example.com');
      // The answer left long before the lookup could have finished.
      expect(took).toBeLessThan(500);
      await backgroundDone(server);
      expect(slow).toHaveBeenCalled();
    } finally {
      slow.mockRestore();
    }
  });

  test('the medians of 50 answers each, known and unknown, stay within a factor of 1.5', async () => {
    // A server process of its own: in this one, the work after an answer would share the event
    // loop with the client that reads the answer, and be counted in its time.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-timing-'));
    const spawned = await spawnMain(dir, {
      TREKORA_LOG: '0',
      TREKORA_RESET_LIMIT_PER_ADDRESS: '0',
      TREKORA_RESET_LIMIT_PER_CLIENT: '0',
    });
    try {
      const url = await spawned.address;
      expect((await new Client(url).signUp('known@example.com')).status_code).toBe(1);
      const ask = async (email: string): Promise<number> => {
        // The work the server does after the answer before (a token and a mail for a known
        // address) is over before the next request starts, as for requests spread out in time.
        await new Promise((resolve) => setTimeout(resolve, 60));
        const started = performance.now();
        const answer = await new Client(url).post('forgot-password', { email });
        const took = performance.now() - started;
        expect(answer).toEqual({ status_code: 1, message: RESET_MESSAGE });
        return took;
      };
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
      // The first requests of a process pay for its warming up: not part of either figure.
      for (let i = 0; i < 10; i++) await ask(i % 2 ? 'known@example.com' : `warm${i}@example.com`);
      const known: number[] = [];
      const unknown: number[] = [];
      // Turn about, so that whatever else the machine does falls on both alike.
      for (let i = 0; i < 50; i++) {
        known.push(await ask('known@example.com'));
        unknown.push(await ask(`nobody${i}@example.com`));
      }
      const [k, u] = [median(known), median(unknown)];
      expect(Math.max(k, u) / Math.min(k, u)).toBeLessThan(1.5);
    } finally {
      await spawned.stop();
    }
  });
});
