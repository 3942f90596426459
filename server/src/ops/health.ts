/**
 * Health checks for a load balancer or an orchestrator:
 * - live: the process runs (restart it when this fails);
 * - ready: it can serve, i.e. its database answers within a second with the schema this code
 *   expects, and it is not shutting down (send it no traffic while this fails).
 * Neither is rate limited, shed under pressure or logged per request at "info": a balancer asks
 * every few seconds.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { SCHEMA_VERSION } from '../db/migrations';

export const LIVE_PATH = '/trk/health/live';
export const READY_PATH = '/trk/health/ready';

/** How long the database may take to answer the readiness query. */
export const READY_TIMEOUT_MS = 1000;

/** The log level of requests that must not fill the log at "info". */
export const QUIET = 'warn' as const;

/** The route config that lets a request through while the server sheds load (under-pressure). */
export const EXEMPT_FROM_PRESSURE = { pressureHandler: () => undefined };

/** What an instance that is shutting down shares with its readiness check. */
export interface Lifecycle {
  /** Set once a stop signal came: readiness fails from then on, while requests are still served. */
  draining: boolean;
  /** Set once the port closes: each answer from then on closes its connection. */
  closing: boolean;
}

const Health = Type.Object(
  {
    status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
    reason: Type.Optional(Type.String({ description: 'Why the instance is not ready; never a secret or an address' })),
  },
  { additionalProperties: false },
);

const healthSchema = (description: string, unready: boolean) => ({
  tags: ['operations'],
  description,
  response: unready
    ? { 200: { ...Health, description: 'Ready' }, 503: { ...Health, description: 'Not ready, with the reason' } }
    : { 200: { ...Health, description: 'Alive' } },
});

/** Why the database is not ready, or null when it is. */
async function databaseProblem(database: Database): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_TIMEOUT_MS);
  });
  try {
    const version = await Promise.race([database.schemaVersion(), late]);
    if (version === 'late') return `the database did not answer within ${READY_TIMEOUT_MS} ms`;
    if (version !== SCHEMA_VERSION) {
      return `the database is at schema version ${version}, this server needs version ${SCHEMA_VERSION}`;
    }
    return null;
  } catch {
    // The driver's message may name the database's host or user: it stays out of the answer.
    return 'the database did not answer';
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(app: FastifyInstance, database: Database, lifecycle: Lifecycle): void {
  const options = (description: string, unready: boolean) => ({
    logLevel: QUIET,
    config: EXEMPT_FROM_PRESSURE,
    schema: healthSchema(description, unready),
  });
  app.get(LIVE_PATH, options('200 while the process runs.', false), async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get(
    READY_PATH,
    options(
      `200 while the database answers within ${READY_TIMEOUT_MS} ms at this server's schema version and the ` +
        'instance is not shutting down; else 503 with the reason.',
      true,
    ),
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const problem = lifecycle.draining ? 'the server is shutting down' : await databaseProblem(database);
      if (problem !== null) return reply.code(503).send({ status: 'unavailable', reason: problem });
      return reply.send({ status: 'ok' });
    },
  );
}
