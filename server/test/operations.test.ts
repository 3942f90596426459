import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { buildApp } from '../src/app';
import { SCHEMA_VERSION } from '../src/db/migrations';
import { shutdownOnce } from '../src/ops/shutdown';
import { freshPostgresDatabase, TEST_POSTGRES_URL } from './database';
import { Client, newUser, spawnMain, startServer, type TestServer } from './helpers';

/** A GET with raw headers, from a socket of our own choosing; answers status and body. */
function get(
  url: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, localAddress, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
  });
}

const json = (body: string) => JSON.parse(body) as Record<string, unknown>;

/** The value of one series in a Prometheus text, 0 when absent. */
function series(text: string, name: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line ? Number(line.slice(name.length + 1)) : 0;
}

/** A TCP relay in front of PostgreSQL that a test can stop, as if the database went away. */
async function relay(target: URL): Promise<{ port: number; stop: () => void }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    stop: () => {
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}

describe('health', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test('live and ready answer 200 while the database answers at this schema version', async () => {
    expect(await get(`${server.url}/trk/health/live`)).toMatchObject({ status: 200, body: '{"status":"ok"}' });
    expect(await get(`${server.url}/trk/health/ready`)).toMatchObject({ status: 200, body: '{"status":"ok"}' });
  });

  test('ready fails with the reason when another release moved the schema on', async () => {
    const bump = async (version: number) => {
      if (TEST_POSTGRES_URL) {
        const client = new pg.Client({ connectionString: server.app.trekora.options.databaseUrl as string });
        await client.connect();
        await client.query('UPDATE schema_version SET version = $1', [version]);
        await client.end();
      } else {
        const db = new BetterSqlite3(path.join(server.dir, 'test.db'));
        db.pragma(`user_version = ${version}`);
        db.close();
      }
    };
    await bump(SCHEMA_VERSION + 1);
    try {
      const ready = await get(`${server.url}/trk/health/ready`);
      expect(ready.status).toBe(503);
      expect(json(ready.body)).toEqual({
        status: 'unavailable',
        reason: `the database is at schema version ${SCHEMA_VERSION + 1}, this server needs version ${SCHEMA_VERSION}`,
      });
      expect((await get(`${server.url}/trk/health/live`)).status).toBe(200);
    } finally {
      await bump(SCHEMA_VERSION);
    }
    expect((await get(`${server.url}/trk/health/ready`)).status).toBe(200);
  });
});

test('health checks write no line at "info", while the API does', async () => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const server = await startServer({ logger: { level: 'info', stream } });
  try {
    for (const check of ['live', 'ready', 'live']) await get(`${server.url}/trk/health/${check}`);
    await get(`${server.url}/trk/metrics`);
    await server.client().post('app-home');
    const lines = log.split('\n').filter((l) => l.includes('"msg":"request"'));
    expect(lines.map((l) => (JSON.parse(l) as { url: string }).url)).toEqual(['/trk/api/app-home']);
  } finally {
    await server.close();
  }
});

describe('ready with a stopped database', () => {
  // On PostgreSQL the database really goes away behind a relay; the embedded file is closed.
  test('answers 503 without the database address, within about a second, while live still answers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-ready-'));
    const postgres = TEST_POSTGRES_URL ? await freshPostgresDatabase() : null;
    const target = postgres && new URL(postgres.url);
    const gate = target && (await relay(target));
    let databaseUrl: string | null = null;
    if (target && gate) {
      const through = new URL(target);
      through.hostname = '127.0.0.1';
      through.port = String(gate.port);
      databaseUrl = through.toString();
    }
    const app = await buildApp({
      dbPath: path.join(dir, 'test.db'),
      databaseUrl,
      storageDir: path.join(dir, 'storage'),
      webRoot: null,
      rateLimit: false,
    });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect((await get(`${url}/trk/health/ready`)).status).toBe(200);
      if (gate) gate.stop();
      else {
        await app.trekora.store.accounts.user(1);
        await app.trekora.store.close();
      }
      const started = Date.now();
      const ready = await get(`${url}/trk/health/ready`);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(ready.status).toBe(503);
      expect(json(ready.body)).toMatchObject({ status: 'unavailable', reason: expect.stringMatching(/database/) });
      for (const secret of ['127.0.0.1', 'postgres', String(gate?.port ?? 'test.db')]) {
        expect(ready.body).not.toContain(secret);
      }
      expect((await get(`${url}/trk/health/live`)).status).toBe(200);
    } finally {
      await app.close().catch(() => undefined);
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('metrics', () => {
  let server: TestServer;
  const token = 'scrape-token-0123456789';
  beforeAll(async () => {
    server = await startServer({ metricsToken: token, trustProxy: 1 });
  });
  afterAll(() => server.close());

  test.each([
    ['a forwarded request', { 'x-forwarded-for': '127.0.0.1' }, 403],
    ['a request through a proxy that says so', { forwarded: 'for=127.0.0.1', via: '1.1 nginx' }, 403],
    ['a wrong token', { authorization: 'Bearer not-the-token' }, 403],
    ['a wrong token from loopback, even with nothing forwarded', { authorization: `Bearer ${token}x` }, 403],
    ['the token through a proxy', { authorization: `Bearer ${token}`, 'x-forwarded-for': '203.0.113.9' }, 200],
    ['a direct client of this machine', {}, 200],
  ])('%s: %i', async (_name, headers, status) => {
    const answer = await get(`${server.url}/trk/metrics`, headers as Record<string, string>);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).not.toContain('trekora_');
  });

  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4' && !i.internal)?.address;
  (external ? test : test.skip)('a client on another address is refused, whatever it forwards', async () => {
    const app = await buildApp({ ...server.app.trekora.options, dbPath: path.join(server.dir, 'other.db') });
    await app.listen({ host: '0.0.0.0', port: 0 });
    try {
      const port = (app.server.address() as net.AddressInfo).port;
      const from = `http://${external}:${port}/trk/metrics`;
      expect((await get(from, {}, external)).status).toBe(403);
      expect((await get(from, { 'x-forwarded-for': '127.0.0.1' }, external)).status).toBe(403);
      expect((await get(`http://127.0.0.1:${port}/trk/metrics`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  test('hold the request, pool, event loop and ledger series, and no personal value', async () => {
    const walker = await newUser(server, 'metrics.walker@example.com');
    expect((await walker.call('steps-log', { steps: '2500' })).status_code).toBe(1);
    expect((await walker.call('steps-log', { steps: '2500' })).status_code).toBe(1);
    expect((await walker.call('steps-log', { steps: 'many' })).reason).toBe('field');
    const claim = (type: string) =>
      walker.call('log-transaction', { transaction_type: type, time: String(server.clock.now) });
    expect((await claim('Reward')).status_code).toBe(1);
    expect((await claim('Reward')).reason).toBe('limit');
    expect((await claim('Extension')).status_code).toBe(1);
    await new Client(server.url).post('app-home', { user_id: walker.userId });
    // An invited walker's first 5,000 steps pay the inviter.
    const code = (await server.app.trekora.store.accounts.user(Number(walker.userId)))?.referral as string;
    const invited = server.client();
    await invited.signUp('metrics.invited@example.com');
    expect((await invited.saveProfile({ referral_code: code })).status_code).toBe(1);
    expect((await invited.call('steps-log', { steps: '5200' })).status_code).toBe(1);
    const walkingCoins = async (c: Client) =>
      ((await c.call('view-transaction')).data as { transaction_type: string; coin: string }[])
        .filter((t) => t.transaction_type === 'Walking')
        .reduce((sum, t) => sum + Number(t.coin), 0);

    const text = (await get(`${server.url}/trk/metrics`)).body;
    for (const name of [
      'trekora_http_request_duration_seconds_bucket{le="0.005",method="POST",route="/trk/api/steps-log",status="200"}',
      'trekora_db_pool_size',
      'trekora_db_pool_idle',
      'trekora_db_pool_waiting',
      'nodejs_eventloop_lag_seconds',
    ]) {
      expect(text).toContain(`\n${name}`);
    }
    expect(series(text, 'trekora_http_requests_total{method="POST",route="/trk/api/steps-log",status="200"}')).toBe(4);
    expect(series(text, 'trekora_step_reports_total')).toBe(3);
    expect(series(text, 'trekora_steps_added_total')).toBe(2500 + 5200);
    expect(series(text, 'trekora_rewards_claimed_total')).toBe(1);
    expect(series(text, 'trekora_extensions_claimed_total')).toBe(1);
    expect(series(text, 'trekora_coins_credited_total{kind="reward"}')).toBe(1);
    // The counters agree with the ledger's own rows.
    const walking = (await walkingCoins(walker)) + (await walkingCoins(invited));
    expect(walking).toBeGreaterThan(2);
    expect(series(text, 'trekora_coins_credited_total{kind="walking"}')).toBe(walking);
    expect(series(text, 'trekora_coins_credited_total{kind="referral"}')).toBe(5);
    expect(series(text, 'trekora_refusals_total{reason="field"}')).toBe(1);
    expect(series(text, 'trekora_refusals_total{reason="limit"}')).toBe(1);
    expect(series(text, 'trekora_refusals_total{reason="session"}')).toBe(1);
    expect(text).not.toContain('metrics.');
    // Labels name routes, methods, statuses, reasons and kinds only.
    const labels = new Set([...text.matchAll(/[{,]([a-z_]+)="/g)].map((m) => m[1]));
    expect(
      [...labels].filter(
        (l) =>
          ![
            'method',
            'route',
            'status',
            'reason',
            'kind',
            'le',
            'type',
            'version',
            'major',
            'minor',
            'patch',
            'space',
            'kind',
          ].includes(l as string),
      ),
    ).toEqual([]);
  });
});

describe('shutdown', () => {
  /** A request whose body has not all arrived: in flight until `finish`. */
  function slowRequest(url: string) {
    const body = 'type=API';
    const { hostname, port } = new URL(url);
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (answer += d));
    const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
    socket.write(
      `POST /trk/api/app-home HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 4)}`,
    );
    return { finish: () => socket.write(body.slice(4)), ended };
  }

  test.each([
    ['finishes the request in flight, closes its connection and the database, and resolves 0', true, 0],
    ['cuts a request still running after the grace time and resolves 1', false, 1],
  ])('%s', async (_name, finishes, code) => {
    const server = await startServer();
    const times = { drainMs: 300, graceMs: 400 };
    const stop = shutdownOnce(server.app, server.app.operations.lifecycle, times);
    const inFlight = slowRequest(server.url);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stopped = stop('SIGTERM');
    // Draining: not ready, yet still serving.
    expect((await get(`${server.url}/trk/health/ready`)).status).toBe(503);
    expect((await get(`${server.url}/trk/health/live`)).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, times.drainMs + 50));
    // No longer accepting.
    await expect(get(`${server.url}/trk/health/live`)).rejects.toThrow(/ECONNREFUSED/);
    if (finishes) inFlight.finish();
    const answer = await inFlight.ended;
    expect(await stopped).toBe(code);
    expect(stop('SIGINT')).toBe(stopped);
    if (finishes) {
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(answer).toContain('"status_code":0');
    } else {
      expect(answer).toBe('');
    }
    await expect(server.app.trekora.store.accounts.user(1)).rejects.toThrow();
    await server.close().catch(() => undefined);
  });
});

describe('with worker processes', () => {
  test('the metrics count the whole instance, and SIGTERM drains every worker before the exit 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-workers-'));
    const main = await spawnMain(dir, { TREKORA_WORKERS: '2', TREKORA_SHUTDOWN_DRAIN_MS: '1500' });
    try {
      const address = await main.address;
      // A new connection each: the primary hands connections to the workers in turn.
      for (let i = 0; i < 10; i++) await get(`${address}/trk/health/live`);
      const text = (await get(`${address}/trk/metrics`)).body;
      expect(series(text, 'trekora_http_requests_total{method="GET",route="/trk/health/live",status="200"}')).toBe(10);
      if (!TEST_POSTGRES_URL) expect(series(text, 'trekora_db_pool_size')).toBe(2);

      const exit = new Promise<number | null>((resolve) => main.child.on('exit', (code) => resolve(code)));
      main.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 500));
      const during = await Promise.all(Array.from({ length: 4 }, () => get(`${address}/trk/health/ready`)));
      expect(during.map((r) => r.status)).toEqual([503, 503, 503, 503]);
      expect(await exit).toBe(0);
    } finally {
      await main.stop();
    }
  }, 30_000);
});
