/**
 * TEST-ONLY: a server clock the browser tests move, so that the phone (Playwright's clock) and the
 * server can live through midnights, offline days and clock changes together in a few seconds.
 *
 * On only with TREKORA_TEST_CLOCK=1, which the browser tests' server start (e2e/referenceServer.ts)
 * alone sets; `npm start` and production starts never do, and without it neither the route nor
 * the moved clock exists. Anyone who reaches a server with it on can move its time.
 *
 *     POST /trk/test/clock   form or JSON {"at": <ms since 1970>} (or {"shift_ms": n}) → {"now": ms}
 *     GET  /trk/test/clock   → {"now": ms}
 *
 * The clock runs on in real time from where it was set.
 */
import type { FastifyInstance } from 'fastify';

export const TEST_CLOCK_PATH = '/trk/test/clock';

export interface TestClock {
  now(): number;
  register(app: FastifyInstance): void;
}

const integer = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
};

export function testClock(): TestClock {
  let shift = 0;
  const now = () => Date.now() + shift;
  return {
    now,
    register(app) {
      app.get(TEST_CLOCK_PATH, async () => ({ now: now() }));
      app.post(TEST_CLOCK_PATH, async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const at = integer(body.at);
        const by = integer(body.shift_ms);
        if (at === undefined && by === undefined) {
          return reply.code(400).send({ error: 'give "at" (ms since 1970) or "shift_ms"' });
        }
        shift = at !== undefined ? at - Date.now() : shift + by!;
        return { now: now() };
      });
    },
  };
}
