/**
 * What makes an instance operable: health checks, metrics and the shutdown state they share.
 * Installed first, so that its hooks see every request of every route registered after it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../config';
import type { Database } from '../db/database';
import { healthRoutes, type Lifecycle } from './health';
import { Metrics, metricsRoutes } from './metrics';

export interface Operations {
  lifecycle: Lifecycle;
  metrics: Metrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    operations: Operations;
  }
}

export function installOperations(app: FastifyInstance, database: Database, options: AppOptions): Operations {
  const operations: Operations = {
    lifecycle: { draining: false, closing: false },
    metrics: new Metrics(() => database.poolStats()),
  };
  app.decorate('operations', operations);
  metricsRoutes(app, operations.metrics, options.metricsToken);
  // Node leaves a kept-alive connection open after an answer even while its server closes; a
  // request that was already running when the port closed ends its connection with its answer.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (operations.lifecycle.closing) reply.header('connection', 'close');
    return payload;
  });
  healthRoutes(app, database, operations.lifecycle);
  return operations;
}
