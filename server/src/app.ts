import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import {
  type AppOptions,
  DEFAULT_FACEBOOK_STANDIN,
  DEFAULT_SETTINGS,
  DEFAULT_TIMEOUTS,
  DEFAULT_PROFILE_PICTURE,
  DEFAULT_WEB_ROOT,
  type FacebookStandIn,
  type ServerSettings,
  STANDIN_PROJECT_ID,
} from './config';
import { openDatabase } from './db/database';
import { connectMail } from './mail';
import { Store } from './db/store';
import { DEFAULT_LIMITS, limitKeys } from './limits';
import { loggerOptions, requestLines } from './logging';
import { sharedRateLimitStore } from './rateLimitStore';
import { securityHeaders } from './headers';
import { fontRoutes, LEGAL_POLICY, PAGE_POLICY } from './pages/html';
import { privacyPolicyPage, termsPage, webMissingPage } from './pages/legal';
import { resetPage } from './pages/reset';
import { apiRoutes, API_PREFIX } from './routes';
import { REASON, refused } from './routes/answer';
import { ApiError } from './routes/form';
import { providerChecks } from './auth/providers';
import { facebookStandIn } from './standin/facebook';
import { googleStandIn, standInIssuer } from './standin/google';
import { DEFAULT_PICTURE_HOSTS, pictureHosts } from './remotePicture';
import { testClock } from './standin/testClock';
import { pictureFile } from './storage';
import type { Trekora } from './trekora';
import { readNoFollow, regularFileUnder, webRootHandler } from './web';
import { installOperations } from './ops';
import { apiDocument } from './ops/openapi';

const BUSY = 'The server is busy. Please try again in a moment.';

/** Bodies of every request but the profile update, which carries a picture. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * Builds the whole server: the API under /trk/api/, stored pictures, the legal pages and
 * the web build. Nothing listens yet; the caller picks the address (tests use port 0).
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const database = await openDatabase({
    url: options.databaseUrl,
    file: options.dbPath,
    poolSize: options.poolSize,
    synchronous: options.sqliteSynchronous,
  });
  fs.mkdirSync(options.storageDir, { recursive: true });
  const store = Store.of(database);
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const standIn: FacebookStandIn = {
    ...DEFAULT_FACEBOOK_STANDIN,
    ...options.facebookStandIn,
    profile: { ...DEFAULT_FACEBOOK_STANDIN.profile, ...options.facebookStandIn?.profile },
    enabled: options.facebookStandIn?.enabled ?? options.signInStandIns === true,
  };
  const movedClock = options.testClock === true ? testClock() : null;
  const now = options.now ?? movedClock?.now ?? Date.now;

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Fastify's own two lines per request give way to ours (logging.ts), which keep queries out.
    logController: new LogController({ disableRequestLogging: true }),
    // A client that sends its headers or body slowly is dropped, so that slow connections
    // cannot pile up; Node checks the open connections every second for it.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.requestMs / 2)),
    },
    bodyLimit: BODY_LIMIT,
    // While it closes, a request on a connection still open is served (and told "Connection:
    // close") rather than refused: the balancer sent it before it saw the instance go unready.
    return503OnClosing: false,
    // A number of hops: Fastify then takes the address that many proxies from the socket, so
    // entries a client writes into X-Forwarded-For before them are never believed.
    trustProxy: trustedHops(options.trustProxy ?? 0),
  });
  if (options.plainAnswers) app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const issuer = options.signInStandIns ? await standInIssuer(options.storageDir, STANDIN_PROJECT_ID) : null;
  const signIn = providerChecks(
    options.socialSignIn ?? {},
    issuer && { projectId: issuer.projectId, keys: issuer.keys, graphBase: () => ownOrigin(app) },
    (err) => app.log.warn({ err }, 'a sign-in could not be checked'),
  );
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // First, so that the API document sees every route.
  await apiDocument(app);
  const limitKey = await limitKeys(store, options.limitSecret);
  const { metrics } = installOperations(app, database, options);
  const listedHosts = pictureHosts(options.pictureHosts ?? DEFAULT_PICTURE_HOSTS);
  // The demo's stand-ins serve their pictures from this server itself, which listens on plain http.
  const ownHosts = () => {
    const { port } = new URL(ownOrigin(app));
    return pictureHosts(`http://127.0.0.1:${port},http://localhost:${port}`);
  };
  const trekora: Trekora = {
    store,
    settings,
    options,
    now,
    limits,
    limitKey,
    signIn,
    counters: metrics,
    pictureHosts: options.signInStandIns ? () => [...listedHosts, ...ownHosts()] : () => listedHosts,
    tx: (fn) => store.transaction(fn),
    background: new Set(),
  };
  app.decorate('trekora', trekora);
  if (options.logger) requestLines(app);
  app.addHook('onClose', async () => {
    await Promise.allSettled([...trekora.background]);
    await store.close();
  });
  // Reset mails go out through SMTP or into the local outbox, whose page is registered here.
  trekora.options = connectMail(app, options);

  // The protocol is form posts only; other bodies are refused rather than half understood.
  app.removeAllContentTypeParsers();
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie);
  securityHeaders(app);
  const maxDelay = options.maxEventLoopDelayMs ?? 1000;
  if (maxDelay > 0) {
    // A saturated process answers at once that it is busy instead of queuing without end (after
    // the security headers, which its answer carries too).
    await app.register(underPressure, {
      maxEventLoopDelay: maxDelay,
      retryAfter: 10,
      pressureHandler: (request, reply) => {
        const api = request.url.startsWith(`${API_PREFIX}/`);
        void reply
          .code(503)
          .header('retry-after', '10')
          .type(api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
          .send(api ? refused(REASON.limit, BUSY) : BUSY);
      },
    });
  }
  await app.register(fastifyRateLimit, {
    global: false,
    // Counted in the database, so that every instance counts against the same limit.
    store: sharedRateLimitStore(store, limitKey),
    errorResponseBuilder: () =>
      Object.assign(
        new ApiError('Too many attempts from this address. Please wait a minute and try again.', REASON.limit),
        {
          statusCode: 429,
        },
      ),
  });

  // Everything outside the API answers plain text on failure.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) request.log.error(err);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal server error' : err.message);
  });

  await app.register(apiRoutes, { prefix: API_PREFIX });
  await app.register(resetPage);
  if (standIn.enabled) facebookStandIn(app, standIn);
  if (issuer) googleStandIn(app, issuer, now);
  movedClock?.register(app);

  // The app's default profile picture lives beside the users' pictures, so that it is served even
  // from a storage folder that has never held one.
  app.get('/trk/storage/default-profile.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(DEFAULT_PROFILE_PICTURE)),
  );

  app.get<{ Params: { '*': string } }>('/trk/storage/*', async (request, reply) => {
    const name = request.params['*'];
    // Regular files only: a symlink put into the folder could lead to any file the server may read.
    const file = pictureFile(options.storageDir, name) && regularFileUnder(path.resolve(options.storageDir), [name]);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(readNoFollow(file));
  });

  // The legal pages are shown in a frame of the web app's own origin; no other page is.
  const legal = (html: string) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', LEGAL_POLICY)
      .header('x-frame-options', 'SAMEORIGIN')
      .send(html);
  fontRoutes(app);
  app.get('/trk/privacy-policy', legal(privacyPolicyPage));
  app.get('/trk/terms-condition', legal(termsPage));

  const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
  const web = webRootHandler(webRoot);
  if (!web) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(webMissingPage),
    );
  }
  app.setNotFoundHandler(
    web ?? ((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found')),
  );

  return app;
}

/** This server's own address on loopback, once it listens: where the demo's checks reach its stand-ins. */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server is not listening on a port');
  const wildcard = address.address === '0.0.0.0' || address.address === '::' || address.address === '';
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Trusts the first `hops` addresses counted from the socket: the proxies, not what came before them. */
function trustedHops(hops: number): false | ((address: string, hop: number) => boolean) {
  return hops > 0 ? (_address, hop) => hop < hops : false;
}
