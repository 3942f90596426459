/**
 * A test bound to a reference server of its own whose clock the test moves (the server's
 * test-only clock, TREKORA_TEST_CLOCK=1, set here and nowhere else), one server per worker, in
 * another time zone than the browser. Each test starts with the server on the real time.
 *
 *     import { test } from './clocked';
 *     test('…', async ({ page, serverClock }) => { await serverClock.set(ms); … });
 */
import { expect, test as base } from './helpers';
import { startReferenceServer } from './referenceServer';

/** The server's zone; the browser keeps the machine's unless a spec names another. */
export const SERVER_ZONE = 'America/Los_Angeles';

export interface ServerClock {
  /** Sets the server's clock to `ms` (since 1970); it runs on in real time from there. */
  set(ms: number): Promise<void>;
  /** Moves the server's clock by `ms`. */
  shift(ms: number): Promise<void>;
}

export const test = base.extend<{ serverClock: ServerClock }, { clockedServer: string }>({
  clockedServer: [
    // Playwright reads the fixtures a fixture needs from this (empty) pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startReferenceServer({
        name: 'server with the test clock',
        env: { TREKORA_TEST_CLOCK: '1', TZ: SERVER_ZONE },
      });
      await provide(server.url);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ clockedServer }, provide) => {
    await provide(clockedServer);
  },
  serverClock: async ({ request }, provide) => {
    const move = async (form: Record<string, string>) => {
      const response = await request.post('/trk/test/clock', { form });
      expect(response.status(), await response.text()).toBe(200);
    };
    const clock: ServerClock = {
      set: (ms) => move({ at: String(Math.round(ms)) }),
      shift: (ms) => move({ shift_ms: String(Math.round(ms)) }),
    };
    await clock.set(Date.now());
    await provide(clock);
    await clock.set(Date.now());
  },
});
