/**
 * A stop that drops nothing: on SIGTERM or SIGINT the instance first fails its readiness check
 * while it goes on serving, so that the balancer stops sending it requests; then it stops
 * accepting connections, lets the requests in flight finish (answering each with
 * "Connection: close", so kept-alive connections end with their request), closes the database
 * and exits 0. Requests still running after the grace time are cut, and the exit code is 1.
 */
import type { FastifyInstance } from 'fastify';
import type { ShutdownTimes } from '../config';
import type { Lifecycle } from './health';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stops `app` as above; resolves with the exit code. Later calls return the first one's promise. */
export function shutdownOnce(
  app: FastifyInstance,
  lifecycle: Lifecycle,
  times: ShutdownTimes,
): (signal: string) => Promise<number> {
  let stopping: Promise<number> | null = null;
  const stop = async (signal: string): Promise<number> => {
    lifecycle.draining = true;
    app.log.info({ signal, drainMs: times.drainMs, graceMs: times.graceMs }, 'stopping: readiness now fails');
    if (times.drainMs > 0) await sleep(times.drainMs);
    lifecycle.closing = true;
    let cut = false;
    const grace = setTimeout(() => {
      cut = true;
      app.log.warn('requests still running after the grace time are cut off');
      app.server.closeAllConnections();
    }, times.graceMs);
    try {
      // Stops accepting, waits for the connections to end, then closes the database (onClose).
      await app.close();
    } catch (err) {
      app.log.error({ err }, 'the server did not close cleanly');
      return 1;
    } finally {
      clearTimeout(grace);
    }
    return cut ? 1 : 0;
  };
  return (signal) => (stopping ??= stop(signal));
}

/** Stops the process the way `shutdownOnce` says on its first SIGTERM or SIGINT. */
export function exitOnSignals(app: FastifyInstance, lifecycle: Lifecycle, times: ShutdownTimes): void {
  const stop = shutdownOnce(app, lifecycle, times);
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      void stop(signal).then((code) => process.exit(code));
    });
  }
}
