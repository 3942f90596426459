/**
 * The API's OpenAPI 3 document, made by @fastify/swagger from the routes' own schemas: the
 * forms, the answers' shapes where a route declares them (built from the app's record
 * descriptions), the envelope and its refusal reasons everywhere else. Served at
 * /trk/api/openapi.json and rendered into docs/api.md (`npm run docs:api`).
 *
 * The form schemas carry the protocol's own rules as extra keywords; the document keeps them
 * under "x-" names, and writes TypeBox's `const` as `enum`, so that it is plain OpenAPI 3.0.
 */
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { REASON } from '../../../src/api/refusalReasons';
import { REPO_ROOT } from '../config';
import { API_PREFIX } from '../routes';
import { SESSION_COOKIE } from '../routes/session';
import { LIVE_PATH, READY_PATH } from './health';
import { METRICS_PATH } from './metrics';

export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;

type Json = Record<string, unknown>;

const FORM = 'application/x-www-form-urlencoded';

const version = (JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string })
  .version;

/** The envelope's keys, with the reasons a refusal may carry. */
const ENVELOPE: Record<string, Json> = {
  status_code: { type: 'integer', enum: [0, 1], description: '1: accepted; 0: refused, with a message to show' },
  message: { type: 'string', description: 'What to tell the user' },
  reason: {
    type: 'string',
    enum: Object.values(REASON),
    description: 'Only on a refusal: why, as one word; clients decide by it, never by the message',
  },
  session: { type: 'string', enum: ['expired'], description: 'Only on a refused session: sign in again' },
};

/** The 200 answer of an API route: its declared shape, else the envelope alone. */
function apiAnswer(declared: Json | undefined): Json {
  const base: Json = declared ? structuredClone(declared) : { type: 'object', additionalProperties: true };
  base.properties = { ...((base.properties as Json | undefined) ?? {}), ...ENVELOPE };
  return {
    description:
      'Every answer has HTTP status 200 and this envelope: "status_code" 1 with the keys of the answer, ' +
      'or 0 with "message" and "reason".',
    ...base,
  };
}

const OPERATION_DOCS: Record<string, Json> = {
  [METRICS_PATH]: {
    tags: ['operations'],
    description:
      'Prometheus metrics of the instance (all its worker processes). Answered to a client on this machine that ' +
      'came straight to the socket, with no forwarding header, or to `Authorization: Bearer <TREKORA_METRICS_TOKEN>`.',
    response: {
      200: { description: 'The Prometheus text format', content: { 'text/plain': { schema: { type: 'string' } } } },
      403: {
        description: 'Neither from this machine directly nor with the token',
        content: { 'text/plain': { schema: { type: 'string' } } },
      },
    },
  },
};

/** The documented form of one route, or hidden for what is not part of the API. */
function documented(schema: Json | undefined, url: string, config: Json | undefined): Json {
  if (url in OPERATION_DOCS) return OPERATION_DOCS[url] as Json;
  if (url === LIVE_PATH || url === READY_PATH) return schema ?? {};
  if (!url.startsWith(`${API_PREFIX}/`) || url === OPENAPI_PATH || !schema?.body) return { hide: true };
  const response = (schema.response as Json | undefined) ?? {};
  return {
    ...schema,
    tags: ['app'],
    consumes: [FORM],
    ...(config?.signedIn ? { security: [{ session: [] }] } : {}),
    response: { ...response, 200: apiAnswer(response['200'] as Json | undefined) },
  };
}

/** Keywords of the form schemas that are the protocol's own, under the names OpenAPI allows for them. */
const OWN_KEYWORDS: Record<string, string> = { errorMessage: 'x-error-message' };

/** The document as plain OpenAPI 3.0: `const` as a one-value `enum`, own keywords as "x-" ones. */
function plainOpenApi(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainOpenApi);
  if (value === null || typeof value !== 'object') return value;
  const out: Json = {};
  for (const [key, inner] of Object.entries(value as Json)) {
    if (key === 'const') out.enum = [inner];
    else out[OWN_KEYWORDS[key] ?? key] = plainOpenApi(inner);
  }
  return out;
}

/** Collects the routes into the document; call before any route is registered. */
export async function apiDocument(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Trekora API',
        version,
        description:
          'The protocol of the Trekora app and its reference server: form posts (every one with "type" = "API") ' +
          'answered by JSON envelopes. Generated from the routes\u2019 schemas.',
      },
      tags: [
        { name: 'app', description: 'The endpoints the app calls' },
        { name: 'operations', description: 'Health checks and metrics for load balancers and monitoring' },
      ],
      components: {
        securitySchemes: {
          session: {
            type: 'apiKey',
            in: 'cookie',
            name: SESSION_COOKIE,
            description: 'The session cookie set at sign-in; it must belong to the form\u2019s "user_id".',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => ({
      schema: documented(schema as Json | undefined, url, route.config as Json | undefined) as typeof schema,
      url,
    }),
    transformObject: (document) =>
      plainOpenApi('openapiObject' in document ? document.openapiObject : document.swaggerObject) as Json,
  });
  app.get(OPENAPI_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(app.swagger()),
  );
}
