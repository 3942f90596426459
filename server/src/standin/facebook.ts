/**
 * TEST STAND-IN for the social network's profile lookup ("GET /v2.12/me").
 *
 * The web build and the browser tests have no real social network to sign in with. Their
 * stand-in sign-in hands out a test access token, and the app then makes its ordinary
 * profile request to this server, so the app's real code path runs. Only the configured
 * test token is answered; every other token gets the network's usual error. It runs only in
 * the demo configuration (TREKORA_SIGNIN_STANDINS=1), whose own sign-in check asks it too.
 *
 * The token is either the test token itself (the configured test profile) or the test
 * token, a dot and Base64url JSON of a profile ({"id", "first_name", "last_name",
 * "email", "picture"}), which lets a test choose the account it signs in with.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FacebookStandIn } from '../config';
import { avatarPng } from '../png';

export const STANDIN_AVATAR_PATH = '/trk/standin/avatar.png';

interface Profile {
  id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  picture_url: string | null;
}

const text = (v: unknown, max = 200): string | null => (typeof v === 'string' && v.length <= max ? v : null);

function profileOf(token: string, standIn: FacebookStandIn): Profile | null {
  if (token === standIn.token) return standIn.profile;
  const prefix = `${standIn.token}.`;
  if (!token.startsWith(prefix)) return null;
  let chosen: Record<string, unknown>;
  try {
    chosen = JSON.parse(Buffer.from(token.slice(prefix.length), 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (chosen === null || typeof chosen !== 'object') return null;
  const id = text(chosen.id, 64);
  const first = text(chosen.first_name);
  const last = text(chosen.last_name);
  if (!id || first === null || last === null) return null;
  return { id, first_name: first, last_name: last, email: text(chosen.email), picture_url: text(chosen.picture, 2000) };
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function facebookStandIn(app: FastifyInstance, standIn: FacebookStandIn): void {
  const avatar = avatarPng(200, [59, 89, 152]);
  app.get(STANDIN_AVATAR_PATH, async (_request, reply) => reply.type('image/png').send(avatar));

  // The app asks the versioned path for the profile; the server's own check asks the bare one.
  const me = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = (request.query as Record<string, unknown>).access_token;
    const profile = typeof token === 'string' ? profileOf(token, standIn) : null;
    if (!profile) {
      return reply.code(400).send({
        error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
      });
    }
    const url = profile.picture_url ?? origin(request) + STANDIN_AVATAR_PATH;
    return {
      id: profile.id,
      name: `${profile.first_name} ${profile.last_name}`.trim(),
      first_name: profile.first_name,
      last_name: profile.last_name,
      ...(profile.email ? { email: profile.email } : {}),
      picture: { data: { height: 200, width: 200, is_silhouette: false, url } },
    };
  };
  app.get('/v2.12/me', me);
  app.get('/me', me);
}
