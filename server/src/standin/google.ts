/**
 * TEST STAND-IN for Google's token issuer, on only with TREKORA_SIGNIN_STANDINS=1.
 *
 * The web build cannot sign in to Google. Its stand-in sign-in asks this server for a Firebase-
 * style ID token of the chosen account, which the server signs with a key of its own and then
 * verifies like a real one. The key is made at the first start and kept in the storage folder,
 * so that every worker and instance sharing that folder signs and verifies with the same key;
 * its public half is published at `STANDIN_JWKS_PATH`. Whoever reaches this server can get a
 * token for any account, which is why it exists only in the demo configuration.
 */
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  type JWK,
  type JWTVerifyGetKey,
  SignJWT,
} from 'jose';

export const STANDIN_JWKS_PATH = '/trk/standin/jwks.json';
export const STANDIN_TOKEN_PATH = '/trk/standin/google-token';
/** Hidden (not a picture name), so the storage route never serves it. */
const KEY_FILE = '.standin-signing-key.json';
const TOKEN_LIFETIME_S = 60 * 60;

export interface StandInIssuer {
  projectId: string;
  /** The public key set, as published. */
  published: { keys: JWK[] };
  keys: JWTVerifyGetKey;
  /** A signed ID token of `uid`, as Firebase issues them. */
  token(account: { uid: string; name?: string; email?: string; picture?: string }, now: number): Promise<string>;
}

/** The stand-in's private key, made and stored on first use; a racing worker's key wins if it was first. */
async function signingKey(dir: string): Promise<JWK> {
  const file = path.join(dir, KEY_FILE);
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as JWK;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), kid: crypto.randomUUID(), alg: 'RS256', use: 'sig' };
  fs.mkdirSync(dir, { recursive: true });
  const tmp = `${file}.${process.pid}.part`;
  fs.writeFileSync(tmp, JSON.stringify(jwk), { mode: 0o600 });
  try {
    fs.linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as JWK;
}

export async function standInIssuer(storageDir: string, projectId: string): Promise<StandInIssuer> {
  const jwk = await signingKey(storageDir);
  const { kty, n, e, kid, alg, use } = jwk;
  const published = { keys: [{ kty, n, e, kid, alg, use }] };
  const privateKey = await importJWK(jwk, 'RS256');
  return {
    projectId,
    published,
    keys: createLocalJWKSet(published),
    token: async (account, now) => {
      const iat = Math.floor(now / 1000);
      return new SignJWT({
        name: account.name,
        email: account.email,
        // Google confirms the addresses of its accounts; the server trusts only a confirmed one.
        email_verified: account.email === undefined ? undefined : true,
        picture: account.picture,
        user_id: account.uid,
        auth_time: iat,
        firebase: { sign_in_provider: 'google.com' },
      })
        .setProtectedHeader({ alg: 'RS256', kid: jwk.kid, typ: 'JWT' })
        .setIssuer(`https://securetoken.google.com/${projectId}`)
        .setAudience(projectId)
        .setSubject(account.uid)
        .setIssuedAt(iat)
        .setExpirationTime(iat + TOKEN_LIFETIME_S)
        .sign(privateKey);
    },
  };
}

const field = (body: unknown, name: string): string | undefined => {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' && value !== '' && value.length <= 2000 ? value : undefined;
};

/** The key set and the token route of the stand-in (a form post of "uid", "name", "email", "picture"). */
export function googleStandIn(app: FastifyInstance, issuer: StandInIssuer, now: () => number): void {
  app.get(STANDIN_JWKS_PATH, async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').send(issuer.published),
  );
  app.post(STANDIN_TOKEN_PATH, async (request, reply) => {
    const uid = field(request.body, 'uid');
    if (!uid || uid.length > 128) return reply.code(400).send({ error: 'uid is missing' });
    const token = await issuer.token(
      {
        uid,
        name: field(request.body, 'name'),
        email: field(request.body, 'email'),
        picture: field(request.body, 'picture'),
      },
      now(),
    );
    return reply.header('cache-control', 'no-store').send({ id_token: token });
  });
}
