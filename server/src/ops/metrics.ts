/**
 * The server's Prometheus metrics at /trk/metrics: requests per route and status, the database
 * pool, the event loop (prom-client's process metrics) and the ledger's own counters.
 *
 * Every label is a route template, a method, a status, a reason word or a coin kind: a fixed,
 * small set. Nothing that names a person (an id, an address, an e-mail) ever becomes a label.
 *
 * With several worker processes, the worker that receives the scrape asks the primary, which
 * gathers every worker's registry and answers for the whole instance.
 */
import crypto from 'node:crypto';
import cluster from 'node:cluster';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { readReason } from '../../../src/api/refusalReasons';
import type { PoolStats } from '../db/database';
import { EXEMPT_FROM_PRESSURE, QUIET } from './health';

export const METRICS_PATH = '/trk/metrics';

/** The kinds of coins the ledger credits, as labels. */
export type CoinKind = 'walking' | 'reward' | 'referral';

/** What the ledger tells the metrics, called once its transaction has committed. */
export interface LedgerCounters {
  /** An accepted step report that raised the day by `addedSteps` (0: a repeat of the count kept). */
  stepReport(addedSteps: number): void;
  coinsCredited(kind: CoinKind, coins: number): void;
  rewardClaimed(): void;
  extensionClaimed(): void;
  /** A purchase in the shop paid (not a repeat answered again), and its coins. */
  redeemed(coins: number): void;
}

export class Metrics implements LedgerCounters {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'trekora_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'trekora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly stepReports = new Counter({
    name: 'trekora_step_reports_total',
    help: 'Step reports accepted',
    registers: [this.registry],
  });
  private readonly stepsAdded = new Counter({
    name: 'trekora_steps_added_total',
    help: 'Steps that accepted reports added to their days',
    registers: [this.registry],
  });
  private readonly coins = new Counter({
    name: 'trekora_coins_credited_total',
    help: 'Coins credited to users, by kind',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly rewards = new Counter({
    name: 'trekora_rewards_claimed_total',
    help: 'Advert rewards claimed',
    registers: [this.registry],
  });
  private readonly extensions = new Counter({
    name: 'trekora_extensions_claimed_total',
    help: 'Daily limit extensions claimed',
    registers: [this.registry],
  });
  private readonly redemptions = new Counter({
    name: 'trekora_redemptions_total',
    help: 'Shop purchases paid',
    registers: [this.registry],
  });
  private readonly coinsSpent = new Counter({
    name: 'trekora_coins_redeemed_total',
    help: 'Coins spent in the shop',
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'trekora_refusals_total',
    help: 'API answers with status 0, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  constructor(pool: () => PoolStats) {
    collectDefaultMetrics({ register: this.registry });
    // Read when scraped; summed over the workers of an instance.
    const gauge = (name: string, help: string, read: (stats: PoolStats) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(read(pool()));
        },
      });
    gauge('trekora_db_pool_size', 'Database connections open', (s) => s.size);
    gauge('trekora_db_pool_idle', 'Database connections open and unused', (s) => s.idle);
    gauge('trekora_db_pool_waiting', 'Queries waiting for a database connection', (s) => s.waiting);
    for (const kind of ['walking', 'reward', 'referral'] satisfies CoinKind[]) this.coins.inc({ kind }, 0);
  }

  stepReport(addedSteps: number): void {
    this.stepReports.inc();
    if (addedSteps > 0) this.stepsAdded.inc(addedSteps);
  }
  coinsCredited(kind: CoinKind, coins: number): void {
    if (coins > 0) this.coins.inc({ kind }, coins);
  }
  rewardClaimed(): void {
    this.rewards.inc();
  }
  extensionClaimed(): void {
    this.extensions.inc();
  }
  redeemed(coins: number): void {
    this.redemptions.inc();
    if (coins > 0) this.coinsSpent.inc(coins);
  }

  /** Counts the answered request under its route's template (never its address, which may hold values). */
  request(request: FastifyRequest, reply: FastifyReply): void {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    this.requests.inc(labels);
    this.durations.observe(labels, reply.elapsedTime / 1000);
  }

  /** Counts a refusal by the reason its answer carries; answers are read as sent, so every refusal counts once. */
  answer(payload: unknown): void {
    if (typeof payload !== 'string' || !payload.startsWith('{"status_code":0')) return;
    // A message's own quotes are escaped, so this finds only the envelope's key.
    const found = /,"reason":"([a-z_]+)"/.exec(payload);
    this.refusals.inc({ reason: readReason(found?.[1]) ?? 'unknown' });
  }
}

/** The addresses of this machine's own loopback interface, as a socket reports them. */
const isLoopback = (address: string | undefined) =>
  address !== undefined && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address));

/** Headers a proxy adds: a request carrying one came through a proxy, whatever its socket says. */
const FORWARDING = /^(forwarded|via|x-real-ip|x-forwarded-.*|x-client-ip|x-cluster-client-ip|true-client-ip)$/;

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * Whether a scrape may read the metrics: a client of this machine that came straight to the
 * socket, or one with the token. Judged on the socket's own address: the proxy-derived address
 * (`request.ip`) could be written by whoever sends the request. A request that carries a token
 * is judged by the token alone, so that a wrong one is refused wherever it comes from.
 */
export function scrapeAllowed(request: FastifyRequest, token: string | undefined): boolean {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) {
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(authorization)?.[1];
    return token !== undefined && bearer !== undefined && crypto.timingSafeEqual(sha256(bearer), sha256(token));
  }
  if (!isLoopback(request.socket.remoteAddress)) return false;
  return !Object.keys(request.headers).some((name) => FORWARDING.test(name));
}

const METRICS_REQUEST = 'trekora:metrics';
const METRICS_ANSWER = 'trekora:metrics-answer';
const ASK_TIMEOUT_MS = 6000;

interface MetricsAnswer {
  type: typeof METRICS_ANSWER;
  id: number;
  text?: string;
  error?: string;
}

let asked = 0;
const waiting = new Map<number, (answer: MetricsAnswer) => void>();

/** In a worker: the whole instance's metrics, gathered by the primary from every worker. */
function instanceMetrics(): Promise<string> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary process did not gather the metrics in time'));
    }, ASK_TIMEOUT_MS);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      waiting.delete(id);
      if (answer.text !== undefined) resolve(answer.text);
      else reject(new Error(answer.error ?? 'no metrics'));
    });
    process.send?.({ type: METRICS_REQUEST, id });
  });
}

let workerListening = false;

/** A worker answers the primary's gathering with `registry` and hears the primary's answers. */
function joinCluster(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  if (workerListening) return;
  workerListening = true;
  // Constructing one starts prom-client's listener for the primary's requests in this worker.
  new AggregatorRegistry();
  process.on('message', (message: Partial<MetricsAnswer>) => {
    if (message?.type === METRICS_ANSWER && typeof message.id === 'number')
      waiting.get(message.id)?.(message as MetricsAnswer);
  });
}

/** In the primary of a cluster: gathers every worker's metrics when one of them is scraped. */
export function gatherWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== METRICS_REQUEST || typeof message.id !== 'number') return;
    const id = message.id;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: METRICS_ANSWER, id, text }),
      (err: unknown) => worker.send({ type: METRICS_ANSWER, id, error: err instanceof Error ? err.message : 'failed' }),
    );
  });
}

/** The metrics of `app`: its hooks count every request and refusal, and its route answers scrapes. */
export function metricsRoutes(app: FastifyInstance, metrics: Metrics, token: string | undefined): void {
  const inCluster = cluster.isWorker && typeof process.send === 'function';
  if (inCluster) joinCluster(metrics.registry);
  app.addHook('onSend', async (_request, _reply, payload) => {
    metrics.answer(payload);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => metrics.request(request, reply));
  app.get(METRICS_PATH, { logLevel: QUIET, config: EXEMPT_FROM_PRESSURE }, async (request, reply) => {
    if (!scrapeAllowed(request, token)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    const text = inCluster ? await instanceMetrics() : await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
