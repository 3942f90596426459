import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/repositories/accounts';
import { sha256 } from '../db/repositories/sessions';
import type { Store } from '../db/store';
import type { Trekora } from '../trekora';
import { ApiError, fieldReader, SessionError, USER_FORM } from './form';

export const SESSION_COOKIE = 'trk_session';
export const SESSION_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;

/** Signs the user in on this client: the session cookie that every later request must carry. */
export async function startSession(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const token = await store.sessions.createSession(userId, request.now, SESSION_LIFETIME_MS);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/trk/',
    maxAge: SESSION_LIFETIME_MS / 1000,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

const readUserId = fieldReader('user_id', USER_FORM.user_id, true);

/**
 * The user of a signed-in route. The protocol names the user by "user_id" alone, so the
 * session cookie set at sign-in must belong to that same user.
 */
export async function sessionUser(
  trekora: Trekora,
  request: FastifyRequest,
  form: Record<string, unknown>,
): Promise<UserRow> {
  const userId = Number(readUserId(form));
  const { store } = trekora;
  if (trekora.options.sessionCheck === false) {
    const user = await store.accounts.user(userId);
    if (!user) throw new ApiError('No user has this "user_id".');
    return user;
  }
  const token = request.cookies[SESSION_COOKIE];
  if (!token) throw new SessionError('You are not signed in. Please sign in again.');
  // One query for the user and the session; an unknown user asks again for the session alone.
  const found = await store.accounts.userWithSession(userId, sha256(token), request.now);
  const owner = found ? found.sessionOwner : await store.sessions.sessionUser(token, request.now);
  if (owner === undefined) throw new SessionError('You are not signed in. Please sign in again.');
  if (owner !== userId) throw new SessionError('This session belongs to another user. Please sign in again.');
  if (!found) throw new ApiError('No user has this "user_id".');
  return found.user;
}

/** Ends this client's session on the server (whatever its cookie says) and drops the cookie. */
export async function endSession(store: Store, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token) await store.sessions.endSession(token);
  reply.clearCookie(SESSION_COOKIE, { path: '/trk/' });
}

/** The signed-in user of a route declared with `config: { signedIn: true }`. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error(`${request.url} is not a signed-in route`);
  return request.user;
}
