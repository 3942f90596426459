import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { accountEndpoints } from './api/account';
import { dashboardEndpoints } from './api/dashboard';
import { API_PREFIX, type Deps } from './api/endpoint';
import { ApiError } from './api/form';
import { historyEndpoints } from './api/history';
import { socialEndpoints } from './api/social';
import {
  type AppOptions,
  DEFAULT_FACEBOOK_STANDIN,
  DEFAULT_SETTINGS,
  DEFAULT_PROFILE_PICTURE,
  DEFAULT_WEB_ROOT,
  type FacebookStandIn,
  type ServerSettings,
} from './config';
import { openDatabase } from './db/database';
import { Store } from './db/store';
import { sharedRateLimitStore } from './rateLimitStore';
import { PAGE_POLICY } from './pages/html';
import { privacyPolicyPage, termsPage, webMissingPage } from './pages/legal';
import { resetPage } from './pages/reset';
import { facebookStandIn } from './standin/facebook';
import { pictureFile } from './storage';
import { sendFile, webFile } from './web';

/** Bodies of every request but the profile update, which carries a picture. */
export const BODY_LIMIT = 1024 * 1024;

export type TrekoraApp = FastifyInstance & { trekora: Deps };

/**
 * Builds the whole server: the API under /trk/api/, stored pictures, the legal pages and
 * the web build. Nothing listens yet; the caller picks the address (tests use port 0).
 */
export async function buildApp(options: AppOptions): Promise<TrekoraApp> {
  const database = await openDatabase({ url: options.databaseUrl, file: options.dbPath, poolSize: options.poolSize });
  fs.mkdirSync(options.storageDir, { recursive: true });
  const store = Store.of(database);
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const standIn: FacebookStandIn = {
    ...DEFAULT_FACEBOOK_STANDIN,
    ...options.facebookStandIn,
    profile: { ...DEFAULT_FACEBOOK_STANDIN.profile, ...options.facebookStandIn?.profile },
  };
  const deps: Deps = {
    store,
    settings,
    options,
    now: options.now ?? Date.now,
    tx: (fn) => store.transaction(fn),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
  });
  app.addHook('onClose', async () => store.close());

  // The protocol is form posts only; other bodies are refused rather than half understood.
  app.removeAllContentTypeParsers();
  await app.register(fastifyFormbody);
  await app.register(fastifyRateLimit, {
    global: false,
    // Counted in the database, so that every instance counts against the same limit.
    store: sharedRateLimitStore(store),
    errorResponseBuilder: () =>
      Object.assign(new ApiError('Too many attempts from this address. Please wait a minute and try again.'), {
        statusCode: 429,
      }),
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (request.url.startsWith(API_PREFIX)) {
      let message: string;
      if (err instanceof ApiError) message = err.message;
      else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'The request is too large.';
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Requests must be form-encoded.';
      else if (err.statusCode !== undefined && err.statusCode < 500) message = 'The request could not be read.';
      else {
        request.log.error(err);
        message = 'Something went wrong on the server. Please try again.';
      }
      // The app reads the body, never the status: handled failures are ordinary answers.
      return reply.code(200).type('application/json; charset=utf-8').send({ status_code: 0, message });
    }
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) request.log.error(err);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal server error' : err.message);
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/trk/api/')) reply.header('cache-control', 'no-store');
  });

  accountEndpoints(app, deps);
  dashboardEndpoints(app, deps);
  socialEndpoints(app, deps);
  historyEndpoints(app, deps);
  resetPage(app, deps);
  if (standIn.enabled) facebookStandIn(app, standIn);

  // The app's default profile picture lives beside the users' pictures, so that it is served even
  // from a storage folder that has never held one.
  app.get('/trk/storage/default-profile.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(DEFAULT_PROFILE_PICTURE)),
  );

  app.get('/trk/storage/*', async (request, reply) => {
    const name = (request.params as Record<string, string>)['*'] ?? '';
    const file = pictureFile(options.storageDir, name);
    if (!file || !fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });

  const legal = (html: string) => async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(html);
  app.get('/trk/privacy-policy', legal(privacyPolicyPage));
  app.get('/trk/terms-condition', legal(termsPage));

  const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
  const hasWeb = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (!hasWeb) app.get('/', legal(webMissingPage));

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) {
      return reply.code(200).send({ status_code: 0, message: 'This endpoint does not exist.' });
    }
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/trk/')) {
      const file = webFile(webRoot, request.url);
      if (file) return sendFile(reply, file);
      // Client routes of the web app are answered by its page, which routes them itself.
      if (!path.extname(request.url.split('?')[0] ?? '')) return sendFile(reply, path.join(webRoot, 'index.html'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.decorate('trekora', deps);
  return app as unknown as TrekoraApp;
}
