/*
 * Drives the clock endpoint over HTTP and then checks through the API's own month history that a
 * moved clock decides the day a record is filed under. Each test starts its own server, with its
 * own settings, and closes it in `finally`, so a failed expectation does not leave it listening.
 */
import { newUser, startServer, type TestServer } from './helpers';

const clockOf = async (server: TestServer, init?: RequestInit) => fetch(`${server.url}/trk/test/clock`, init);

describe('the test clock', () => {
  test('is absent unless the setting is on', async () => {
    const server = await startServer();
    try {
      expect((await clockOf(server)).status).toBe(404);
      expect((await clockOf(server, { method: 'POST', body: new URLSearchParams({ at: '0' }) })).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  test('moves the time the API runs on, and goes on in real time from there', async () => {
    // The server's own clock, not the fixed one the other tests use.
    const server = await startServer({ testClock: true, now: undefined });
    try {
      // Months count from 0, so this is noon on 5 May 2030 in local time. Noon keeps the seconds
      // the test takes far from a change of day.
      const at = new Date(2030, 4, 5, 12).getTime();
      const set = await clockOf(server, { method: 'POST', body: new URLSearchParams({ at: String(at) }) });
      expect(set.status).toBe(200);
      const { now } = (await (await clockOf(server)).json()) as { now: number };
      // The clock runs on between the two calls, so the reading may be a little past `at` but not
      // before it.
      expect(now - at).toBeGreaterThanOrEqual(0);
      expect(now - at).toBeLessThan(60_000);
      // A report without a date is filed under the moved clock's day.
      const c = await newUser(server, 'clocked@example.com');
      expect((await c.call('steps-log', { steps: '1200', km: '0.91', cal: '0' })).status_code).toBe(1);
      const month = await c.call('month-history', { month: '5', year: '2030' });
      // Days without steps carry the text '0'; dropping them leaves just the day the report landed
      // on.
      const filed = (month.monthDate as { date: string; steps: string }[]).filter((d) => d.steps !== '0');
      expect(filed.map((d) => [d.date, d.steps])).toEqual([['2030-05-05', '1200']]);
      const bad = await clockOf(server, { method: 'POST', body: new URLSearchParams({ at: 'soon' }) });
      expect(bad.status).toBe(400);
    } finally {
      await server.close();
    }
  });
});
