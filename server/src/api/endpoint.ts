/*
 * Puts the same shell around each endpoint handler: a POST route under the common prefix, a `Call`
 * built from the request, the check of the "type" field and, for signed-in users, the check of
 * session and user. Handlers return a plain answer or throw, and both end as a reply whose
 * status_code is 1 or 0. The session cookie is written and read here too, so its name, path and
 * lifetime can be kept in step.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppOptions, ServerSettings } from '../config';
import type { Store, UserRow } from '../db/store';
import { dayKey } from '../rules/dates';
import { ApiError, type Form, requiredId } from './form';

export const SESSION_COOKIE = 'trk_session';
/**
 * 365 days. The store gets it in milliseconds, the cookie's Max-Age in seconds: 31,536,000.
 */
export const SESSION_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
/**
 * The session cookie is limited to /trk/, so under a prefix outside that path browsers would not
 * send it back.
 */
export const API_PREFIX = '/trk/api/';

/** What every endpoint module is given. */
export interface Deps {
  store: Store;
  settings: ServerSettings;
  options: AppOptions;
  now: () => number;
  /** Runs `fn` as one database transaction, on the store it is given. */
  tx: <T>(fn: (store: Store) => Promise<T>) => Promise<T>;
}

/**
 * The clock is read once per request and `today` is derived from that reading, so the two agree
 * even when a request runs past midnight.
 */
export interface Call {
  form: Form;
  now: number;
  today: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface UserCall extends Call {
  user: UserRow;
}

export type Answer = Record<string, unknown>;

/**
 * `rest` is spread last, so a `status_code` or `message` in it would replace the one set here.
 */
export const ok = (message: string, rest: Answer = {}): Answer => ({ status_code: 1, message, ...rest });
export const refused = (message: string, rest: Answer = {}): Answer => ({ status_code: 0, message, ...rest });

/**
 * `rateLimited` has an effect in `openEndpoint` alone; `userEndpoint` reads just `bodyLimit`.
 */
interface EndpointOptions {
  bodyLimit?: number;
  /** Subject to the per-address limit of sign-in attempts. */
  rateLimited?: boolean;
}

/**
 * Splits at the first "=", so a value may contain more of them: "a=1; trk_session=x=y" gives
 * "x=y". The first cookie of that name wins, and parts without a name are skipped.
 */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Signs the user in on this client: the session cookie that every later request must carry. */
export async function startSession(store: Store, call: Call, userId: number): Promise<void> {
  const token = await store.createSession(userId, call.now, SESSION_LIFETIME_MS);
  // Browsers generally reject a Secure cookie that arrives over plain HTTP, which would break
  // sign-in there.
  const secure = call.request.protocol === 'https' ? '; Secure' : '';
  call.reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Path=/trk/; Max-Age=${SESSION_LIFETIME_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
  );
}

function checkType(form: Form): void {
  if (form.type === undefined) throw new ApiError('The field "type" is missing.');
  if (form.type !== 'API') throw new ApiError('The field "type" must be "API".');
}

function callOf(deps: Deps, request: FastifyRequest, reply: FastifyReply): Call {
  const body = request.body;
  // This runs outside `answer`, so an odd body must not throw. A missing body, a list or bare text
  // becomes an empty form, and `checkType` then refuses it.
  const form: Form = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Form) : {};
  const now = deps.now();
  return { form, now, today: dayKey(now), request, reply };
}

/** An endpoint that anyone may call (sign-in, sign-up, password reset). */
export function openEndpoint(
  app: FastifyInstance,
  deps: Deps,
  name: string,
  opts: EndpointOptions,
  handler: (call: Call) => Answer | Promise<Answer>,
): void {
  app.post(
    API_PREFIX + name,
    {
      bodyLimit: opts.bodyLimit,
      config: opts.rateLimited && deps.options.rateLimit ? { rateLimit: rateLimitOf(deps) } : {},
    },
    async (request, reply) => {
      const call = callOf(deps, request, reply);
      return answer(async () => {
        checkType(call.form);
        return handler(call);
      }, request);
    },
  );
}

/**
 * An endpoint of a signed-in user. The protocol names the user by "user_id" alone, so the
 * session cookie set at sign-in must belong to that same user.
 */
export function userEndpoint(
  app: FastifyInstance,
  deps: Deps,
  name: string,
  opts: EndpointOptions,
  handler: (call: UserCall) => Answer | Promise<Answer>,
): void {
  app.post(API_PREFIX + name, { bodyLimit: opts.bodyLimit }, async (request, reply) => {
    const call = callOf(deps, request, reply);
    return answer(async () => {
      checkType(call.form);
      const userId = requiredId(call.form, 'user_id');
      // The check is on unless the option is exactly false; leaving it unset keeps it on.
      if (deps.options.sessionCheck !== false) {
        const token = readCookie(request, SESSION_COOKIE);
        const sessionUser = token ? await deps.store.sessionUser(token, call.now) : undefined;
        if (sessionUser === undefined) throw new ApiError('You are not signed in. Please sign in again.');
        if (sessionUser !== userId) throw new ApiError('This session belongs to another user. Please sign in again.');
      }
      // Read for this request, before any transaction the handler opens, so a handler that settles
      // the user must go on with the row `settle` returns.
      const user = await deps.store.user(userId);
      if (!user) throw new ApiError('No user has this "user_id".');
      return handler({ ...call, user });
    }, request);
  });
}

function rateLimitOf(deps: Deps) {
  const limit = deps.options.rateLimit;
  return limit ? { max: limit.max, timeWindow: limit.timeWindowMs } : undefined;
}

async function answer(run: () => Answer | Promise<Answer>, request: FastifyRequest): Promise<Answer> {
  try {
    // The `await` is needed: without it, a rejected promise would leave this function without
    // passing the catch.
    return await run();
  } catch (err) {
    // The text of an `ApiError` goes to the client. Other errors are logged, and the client gets a
    // fixed sentence with no details.
    if (err instanceof ApiError) return refused(err.message);
    request.log.error(err);
    return refused('Something went wrong on the server. Please try again.');
  }
}
