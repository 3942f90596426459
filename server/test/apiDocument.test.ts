import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REASON } from '../src/routes/answer';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
/** Every API route the server registers, as "POST /trk/api/…". */
const routes: string[] = [];
beforeAll(async () => {
  // Not about shedding load: a busy test machine must not answer "busy" here.
  server = await startServer({ maxEventLoopDelayMs: 0 });
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const found = /(trk\/api\/[a-z-]+) \(([A-Z, ]+)\)/.exec(line);
    if (found?.[2]?.includes('POST')) routes.push(`POST /${found[1]}`);
  }
});
afterAll(() => server.close());

test('the served document covers every API route, with its form and the refusal reasons, and is valid OpenAPI', async () => {
  const document = (await (await fetch(`${server.url}/trk/api/openapi.json`)).json()) as Record<string, any>;
  const documented = Object.entries(document.paths).flatMap(([url, methods]) =>
    Object.keys(methods as object).map((m) => `${m.toUpperCase()} ${url}`),
  );
  expect(routes.length).toBeGreaterThan(10);
  expect(documented).toEqual(expect.arrayContaining(routes));
  expect(documented).toEqual(
    expect.arrayContaining(['GET /trk/health/live', 'GET /trk/health/ready', 'GET /trk/metrics']),
  );
  const steps = document.paths['/trk/api/steps-log'].post;
  expect(steps.requestBody.content['application/x-www-form-urlencoded'].schema.required).toEqual([
    'type',
    'user_id',
    'steps',
  ]);
  const answer = steps.responses['200'].content['application/json'].schema;
  expect(answer.properties.reason.enum).toEqual(Object.values(REASON));
  // The answer's shape from the record descriptions.
  expect(Object.keys(answer.properties.data.properties)).toEqual(expect.arrayContaining(['steps', 'walking_coins']));
  const shape = (endpoint: string) =>
    document.paths[`/trk/api/${endpoint}`].post.responses['200'].content['application/json'].schema.properties;
  expect(Object.keys(shape('shop-items').items.items.properties)).toEqual(
    expect.arrayContaining(['id', 'title', 'cost', 'stock', 'image', 'active_until']),
  );
  expect(Object.keys(shape('redeem-item').redemption.properties)).toEqual(
    expect.arrayContaining(['id', 'item_id', 'title', 'cost', 'code', 'created_on']),
  );
  expect(shape('my-redemptions').redemptions.items).toEqual(shape('redeem-item').redemption);
  for (const endpoint of ['process-login', 'process-signup', 'profile-update']) {
    expect(Object.keys(shape(endpoint).data.properties)).toEqual(expect.arrayContaining(['id', 'email', 'coins']));
  }
  expect(Object.keys(shape('view-transaction'))).toEqual(
    expect.arrayContaining(['available_coins', 'total_coins', 'redeem_coins', 'data']),
  );
  expect(Object.keys(shape('view-transaction').data.items.properties)).toEqual(
    expect.arrayContaining(['transaction_type', 'coin', 'created_on']),
  );

  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-openapi-')), 'openapi.json');
  fs.writeFileSync(file, JSON.stringify(document));
  const validator = path.join(__dirname, '../../scripts/validate-openapi.mjs');
  const valid = spawnSync(process.execPath, [validator, file], { encoding: 'utf8' });
  expect(valid.stderr).toBe('');
  expect(valid.status).toBe(0);
  // A document with a fault is told apart.
  fs.writeFileSync(file, JSON.stringify({ ...document, paths: { 'no-slash': {} } }));
  expect(spawnSync(process.execPath, [validator, file], { encoding: 'utf8' }).status).toBe(1);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
});

test('docs/api.md is up to date with the routes', () => {
  const check = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '../src/apiDocs.ts'), '--check'],
    {
      encoding: 'utf8',
    },
  );
  expect(check.stderr).toBe('');
  expect(check.status).toBe(0);
});
