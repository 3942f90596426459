/**
 * docs/api.md from the OpenAPI document: every endpoint with its form fields and their rules,
 * and the keys of its answer. The same document always gives the same text, so a test can
 * tell when the file is out of date with the routes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import prettier from 'prettier';
import { buildApp } from '../app';
import { REPO_ROOT } from '../config';
import { OPENAPI_PATH } from './openapi';

type Json = Record<string, any>;

/**
 * Serves twice in `apiMarkdown`: as the path whose Prettier config applies, and as the `filepath`
 * whose extension makes Prettier parse the text as Markdown.
 */
export const API_MARKDOWN = path.join(REPO_ROOT, 'docs', 'api.md');

/** The document the server serves, from a server on a throw-away database. */
export async function servedApiDocument(): Promise<Json> {
  // A fresh directory for each call, so that runs side by side do not share a database. The
  // database and the storage both lie in it, and one removal takes both.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-api-'));
  const app = await buildApp({
    dbPath: path.join(dir, 'api.db'),
    storageDir: path.join(dir, 'storage'),
    webRoot: null,
    // A busy machine must not make the one request answer "busy".
    maxEventLoopDelayMs: 0,
  });
  try {
    // `inject` hands the request to the routes inside this process; no port is opened.
    const answer = await app.inject({ method: 'GET', url: OPENAPI_PATH });
    // Without this check the body of an error would be taken for the document.
    if (answer.statusCode !== 200) throw new Error(`${OPENAPI_PATH} answered ${answer.statusCode}`);
    return answer.json<Json>();
  } finally {
    // The server closes before its directory goes, since its database file lies in there.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A table cell: pipes and line breaks would end it (a pipe even inside code). */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
/**
 * Leaves pipes alone: where the text lands in a table, `cell` goes around the result, so the
 * pattern `^(a|b)$` is written `^(a\|b)$`.
 */
const code = (text: string) => `\`${text}\``;

/** The rules of one form field, in words. */
function fieldRules(schema: Json): string {
  const rules: string[] = [];
  // The allowed values stand either in the field's own `enum` or spread over the members of an
  // `anyOf`: members with the enums `["a"]` and `["b"]` give `one of "a", "b"`.
  const values = [
    ...((schema.enum as unknown[] | undefined) ?? []),
    ...((schema.anyOf as Json[] | undefined) ?? []).flatMap((s) => (s.enum as unknown[] | undefined) ?? []),
  ].map((v) => `"${String(v)}"`);
  if (values.length === 1) rules.push(`must be ${values[0]}`);
  else if (values.length > 1) rules.push(`one of ${values.join(', ')}`);
  // Compared with undefined, so that a limit of 0 is still written.
  if (schema.maxLength !== undefined) rules.push(`at most ${schema.maxLength} characters`);
  // A pattern or format may sit on the field itself or on a member of its `allOf`; each one found
  // becomes a rule of its own.
  for (const check of [schema, ...((schema.allOf as Json[] | undefined) ?? [])]) {
    if (check.pattern) rules.push(`matches ${code(check.pattern)}`);
    if (check.format) rules.push(`format ${check.format}`);
  }
  if (schema['x-trim'] === false) rules.push('taken as sent (not trimmed)');
  if (schema['x-blank'] === 'text') rules.push('blanks count as given');
  // A field without rules gives an empty string, hence an empty cell.
  return rules.join('; ');
}

function formTable(form: Json): string[] {
  const required = new Set<string>((form.required as string[] | undefined) ?? []);
  const lines = ['| field | required | rules |', '|---|---|---|'];
  // Rows keep the order of the schema's properties. The reference tells readers that fields are
  // checked in the order listed, so sorting them here would make that sentence untrue.
  for (const [name, schema] of Object.entries((form.properties as Json | undefined) ?? {})) {
    lines.push(`| ${code(name)} | ${required.has(name) ? 'yes' : 'no'} | ${cell(fieldRules(schema as Json))} |`);
  }
  return lines;
}

/** The fields whose one allowed value tells a form's variants apart. */
function variantName(form: Json): string {
  // `type` is passed over even when it has a single value. With `type` fixed to "x" and `mode`
  // fixed to "new", the result is `mode = "new"`.
  const fixed = Object.entries((form.properties as Json | undefined) ?? {})
    .filter(([name, s]) => name !== 'type' && Array.isArray((s as Json).enum) && (s as Json).enum.length === 1)
    .map(([name, s]) => `${name} = "${String((s as Json).enum[0])}"`);
  return fixed.join(', ') || 'the form';
}

/**
 * Described once, in the reference's envelope section, and therefore dropped from each endpoint's
 * own table of keys.
 */
const ENVELOPE_KEYS = new Set(['status_code', 'message', 'reason', 'session']);

/** A JSON schema's kind in a few words: "text", "list of objects", "object (a, b)". */
function kind(schema: Json | undefined): string {
  if (!schema || Object.keys(schema).length === 0) return 'any';
  const nullable = schema.nullable ? ' or null' : '';
  // The item's kind is worked out by the same function: a nullable array of strings becomes "list
  // of text or null".
  if (schema.type === 'array') return `list of ${kind(schema.items as Json)}${nullable}`;
  if (schema.type === 'object') {
    // Names the keys one level deep, without their kinds. `cell` does the escaping later, in
    // `answerLines`.
    const keys = Object.keys((schema.properties as Json | undefined) ?? {});
    return keys.length > 0 ? `object (${keys.map(code).join(', ')})${nullable}` : `object${nullable}`;
  }
  const names: Record<string, string> = { string: 'text', integer: 'whole number', number: 'number' };
  // Types without an entry above keep their schema name, such as "boolean".
  return `${names[schema.type as string] ?? String(schema.type)}${nullable}`;
}

function answerLines(operation: Json): string[] {
  const schema = operation.responses?.['200']?.content?.['application/json']?.schema as Json | undefined;
  const keys = Object.entries((schema?.properties as Json | undefined) ?? {}).filter(([k]) => !ENVELOPE_KEYS.has(k));
  if (keys.length === 0) return ['Answer: the envelope; the route declares no further keys.'];
  return [
    'Answer keys besides the envelope:',
    '',
    '| key | kind |',
    '|---|---|',
    ...keys.map(([key, s]) => `| ${code(key)} | ${cell(kind(s as Json))} |`),
  ];
}

function operationSection(method: string, url: string, operation: Json): string[] {
  const lines = [`### ${code(`${method.toUpperCase()} ${url}`)}`, ''];
  if (operation.description) lines.push(String(operation.description), '');
  if (operation.security) lines.push('Signed in: the session cookie must belong to "user_id".', '');
  const form = operation.requestBody?.content?.['application/x-www-form-urlencoded']?.schema as Json | undefined;
  // Each variant of an `anyOf` form gets its own table, headed by the values that mark it.
  if (form?.anyOf) {
    for (const variant of form.anyOf as Json[])
      lines.push(`Form with ${variantName(variant)}:`, '', ...formTable(variant), '');
  } else if (form) {
    lines.push('Form:', '', ...formTable(form), '');
  }
  // Operations tagged `app` answer with the envelope, so their keys are what matters; the others
  // are told apart by status. JavaScript lists integer-like keys in ascending order, so 200 comes
  // before 503 however the route declared them.
  if (operation.tags?.includes('app')) lines.push(...answerLines(operation), '');
  else {
    for (const [status, response] of Object.entries((operation.responses as Json | undefined) ?? {})) {
      lines.push(`- ${status}: ${String((response as Json).description ?? '')}`);
    }
    lines.push('');
  }
  return lines;
}

/** The Markdown reference of `document`, laid out as Prettier lays out the repository's Markdown. */
export async function apiMarkdown(document: Json): Promise<string> {
  // `resolveConfig` gives null where no config applies; Prettier's defaults then hold.
  const options = (await prettier.resolveConfig(API_MARKDOWN)) ?? {};
  return prettier.format(apiText(document), { ...options, filepath: API_MARKDOWN });
}

function apiText(document: Json): string {
  const paths = Object.entries(document.paths as Json);
  // Paths and methods keep the document's order. An operation appears under each tag asked for
  // that it carries, and one with neither `app` nor `operations` is left out of the reference.
  const sections = (tag: string) =>
    paths.flatMap(([url, methods]) =>
      Object.entries(methods as Json)
        .filter(([, operation]) => (operation as Json).tags?.includes(tag))
        .flatMap(([method, operation]) => operationSection(method, url, operation as Json)),
    );
  // Read from the answer schema of this one route but printed as the list for every endpoint, so
  // its `reason` enum must stay complete. If the path or the enum is gone, the list comes out
  // empty without an error.
  const reasons = (document.paths['/trk/api/app-home']?.post?.responses?.['200']?.content?.['application/json']?.schema
    ?.properties?.reason?.enum ?? []) as string[];
  // Each section ends with a blank line of its own, so joining can pile up several; the
  // replacements at the end cut such runs to one blank line and leave exactly one newline at the
  // end.
  return [
    '# The Trekora API',
    '',
    '<!-- Written by `npm run docs:api` from the routes\u2019 schemas; a test fails when it is out of date. -->',
    '',
    String(document.info.description),
    '',
    `The OpenAPI ${String(document.openapi)} document itself is served at ${code(OPENAPI_PATH)}. The protocol's`,
    'rules in prose are in [server/README.md](../server/README.md).',
    '',
    '## The envelope',
    '',
    'Every endpoint under `/trk/api/` takes a `POST` of a form (`application/x-www-form-urlencoded`) and',
    'answers HTTP 200 with a JSON object: `"status_code": 1` and the keys of the answer, or `"status_code": 0`',
    'with `"message"` (to show) and `"reason"`, one of:',
    reasons.map(code).join(', ') + '.',
    'A refused session also carries `"session": "expired"`. A field is checked completely before the next,',
    'in the order listed, and a refusal names the first field at fault.',
    '',
    "## The app's endpoints",
    '',
    ...sections('app'),
    '## Operations',
    '',
    ...sections('operations'),
  ]
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/\n*$/, '\n');
}
