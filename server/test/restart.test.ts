/*
 * Runs the real server entry point as two child processes, with an HTTP balancer in this process
 * in front of them, and replaces each child while six clients keep calling. The balancer polls
 * readiness in the background and forwards each call to an instance that passed its latest check.
 * The test waits on that same readiness state before it starts the load and before it moves on to
 * the next restart. Each client remembers the highest step count the server accepted, and at the
 * end these are compared with the rows in the database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { freshPostgresDatabase, TEST_POSTGRES_URL } from './database';
import { Client, TSX_IMPORT } from './helpers';

// Two instances on one database behind a balancer that sends each request to the next instance
// whose readiness check passes, as nginx or any cloud balancer does. Each instance is restarted
// in turn under a steady load: no request may fail and no acknowledged step report may be lost.

const DRAIN_MS = 1000;
/**
 * A drain time of 1000 ms leaves room for several checks, about ten when they answer quickly.
 */
const HEALTH_EVERY_MS = 100;

/**
 * Listening on port 0 lets the system choose; the listener is closed so that a child can bind the
 * number. It must be known beforehand, since a restarted child has to return on the port the
 * balancer already polls.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * `ready` is the result of the latest check and starts as false, so nothing is forwarded before a
 * first pass. Each instance has its own agent and so its own pool of kept-open connections.
 */
interface Upstream {
  port: number;
  ready: boolean;
  agent: http.Agent;
}

/** A round-robin balancer on loopback that skips instances whose readiness check fails. */
async function balancer(ports: number[]) {
  const upstreams: Upstream[] = ports.map((port) => ({
    port,
    ready: false,
    agent: new http.Agent({ keepAlive: true, maxSockets: 16 }),
  }));
  let next = 0;
  // Never rejects: an answer and an error both resolve, so one dead instance can't end the polling
  // loop.
  const check = (u: Upstream) =>
    new Promise<void>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port: u.port, path: '/trk/health/ready', timeout: 2000 }, (res) => {
        u.ready = res.statusCode === 200;
        // The body is not needed, but it must be read off for the response to finish.
        res.resume();
        resolve();
      });
      // A timeout alone doesn't end the request; destroying it raises the error event, which marks
      // the instance as down and resolves.
      req.on('timeout', () => req.destroy());
      req.on('error', () => {
        u.ready = false;
        resolve();
      });
    });
  let checking = true;
  const checks = (async () => {
    // The pause starts after the slowest check, so an instance that hangs can stretch a round to
    // about two seconds.
    while (checking) {
      await Promise.all(upstreams.map(check));
      await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
    }
  })();
  const server = http.createServer((req, res) => {
    const ready = upstreams.filter((u) => u.ready);
    // The counter runs on over all requests: at 7 with two ready instances it picks index 1, with
    // one it picks 0. With none ready the divisor is 1 and index 0 is undefined, which leads to
    // the 502 below.
    const target = ready[next++ % Math.max(1, ready.length)];
    if (!target) {
      res.writeHead(502).end('no instance is ready');
      return;
    }
    const forward = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: target.agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // There is no second try on the other instance, so a connection lost during a restart reaches
    // the client as a failure instead of being hidden.
    forward.on('error', (err) => {
      if (!res.headersSent) res.writeHead(502).end(`instance ${target.port}: ${err.message}`);
      else res.destroy();
    });
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    ready: (port: number) => upstreams.find((u) => u.port === port)?.ready === true,
    close: async () => {
      // Polling ends first, and its last round is awaited so that no check is still using an
      // agent. Open client connections are then cut, because `server.close` would wait for them.
      checking = false;
      await checks;
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      for (const u of upstreams) u.agent.destroy();
    },
  };
}

/**
 * Settings in `env` are spread last and win over the fixed ones. `detached` gives the child its
 * own process group, so the cleanup can kill it along with its descendants. `exit` listens from
 * the start and gives null if a signal ended the process.
 */
function instance(port: number, env: Record<string, string>): { child: ChildProcess; exit: Promise<number | null> } {
  const child = spawn(process.execPath, [...TSX_IMPORT, path.join(__dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TREKORA_WORKERS: '1',
      TREKORA_LOG: '0',
      TREKORA_SHUTDOWN_DRAIN_MS: String(DRAIN_MS),
      TREKORA_SHUTDOWN_GRACE_MS: '5000',
      TREKORA_LOGIN_RATE_LIMIT: '0',
      // Its walkers all sign up from loopback.
      TREKORA_SIGNUP_LIMIT_PER_CLIENT: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  return { child, exit: new Promise((resolve) => child.on('exit', (code) => resolve(code))) };
}

async function until(condition: () => boolean, limitMs: number, what: string): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('restarting each of two instances in turn under load fails no request and loses no acknowledged report', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-restart-'));
  const postgres = TEST_POSTGRES_URL ? await freshPostgresDatabase() : null;
  const file = path.join(dir, 'shared.db');
  // On the PostgreSQL run the instances share one PostgreSQL database, else one SQLite file.
  const env = {
    TREKORA_DATABASE_URL: postgres?.url ?? '',
    TREKORA_DB: file,
    TREKORA_STORAGE_DIR: path.join(dir, 'storage'),
  };
  const ports = [await freePort(), await freePort()];
  // The second starts once the first has made the schema: two first starts on one new SQLite file would race.
  const running = [instance(ports[0] as number, env)];
  const lb = await balancer(ports);
  try {
    await until(() => lb.ready(ports[0] as number), 30_000, 'the first instance is ready');
    running.push(instance(ports[1] as number, env));
    // `every` also passes the index and the array, which `ready` ignores.
    await until(() => ports.every(lb.ready), 30_000, 'both instances are ready');

    const walkers: { client: Client; acked: number }[] = [];
    for (let i = 0; i < 6; i++) {
      const client = new Client(lb.url);
      expect((await client.signUp(`restart-${i}@example.com`)).status_code).toBe(1);
      walkers.push({ client, acked: 0 });
    }

    let requests = 0;
    const failures: string[] = [];
    let loading = true;
    const load = walkers.map(async (walker, i) => {
      let steps = 0;
      // Starting at the walker's own index makes half of them begin with app-home and half with a
      // step report.
      let turn = i;
      while (loading) {
        const home = turn++ % 2 === 0;
        // Grows by 1 to 40 each turn, so a later report is always higher: with 3 requests done,
        // walker 2 adds 1 + 23 = 24.
        steps += 1 + ((requests * 7 + i) % 40);
        try {
          const answer = home
            ? await walker.client.call('app-home')
            : await walker.client.call('steps-log', { steps: String(steps), km: '0', cal: '0' });
          requests++;
          // Only an accepted report raises `acked`; a refused one is noted as a failure and the
          // loop goes on.
          if (answer.status_code !== 1) failures.push(`${home ? 'app-home' : 'steps-log'}: ${answer.message}`);
          else if (!home) walker.acked = Math.max(walker.acked, steps);
        } catch (err) {
          requests++;
          failures.push(String(err));
        }
      }
    });

    for (const [i, port] of ports.entries()) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const old = running[i] as { child: ChildProcess; exit: Promise<number | null> };
      old.child.kill('SIGTERM');
      // Exit code 0 means the server shut itself down; a process ended by the signal itself would
      // give null.
      expect(await old.exit).toBe(0);
      // Takes the old entry's place, so the cleanup below acts on the process that is running now.
      running[i] = instance(port, env);
      await until(() => lb.ready(port), 30_000, `instance ${i + 1} is ready again`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Each walker still finishes the call it has under way, which is why the loads are awaited
    // before anything is compared.
    loading = false;
    await Promise.all(load);

    expect(failures.slice(0, 5)).toEqual([]);
    expect(requests).toBeGreaterThan(100);
    // Every acknowledged count is kept: each user's best day holds at least the last one acknowledged.
    const database = await openDatabase({ url: postgres?.url ?? null, file });
    try {
      for (const walker of walkers) {
        const days = await database.kysely
          .selectFrom('days')
          .select((eb) => eb.fn.max('steps').as('steps'))
          .where('user_id', '=', Number(walker.client.userId))
          .executeTakeFirst();
        // Without this a walker with no accepted report would pass the next check with 0 against
        // 0.
        expect(walker.acked).toBeGreaterThan(0);
        expect(Number(days?.steps)).toBeGreaterThanOrEqual(walker.acked);
      }
    } finally {
      await database.close();
    }
    for (const r of running) r.child.kill('SIGTERM');
    expect(await Promise.all(running.map((r) => r.exit))).toEqual([0, 0]);
  } finally {
    await lb.close();
    for (const r of running) {
      // After a normal run both children have exited and this does nothing. When the test failed
      // midway, the negative pid kills the whole process group.
      if (r.child.exitCode === null && r.child.pid !== undefined) process.kill(-r.child.pid, 'SIGKILL');
      await r.exit;
    }
    await postgres?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
