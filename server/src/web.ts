import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * A stream of `file`, opened so that a symlink put in its place since it was checked is refused
 * (the folders on the way are checked by `regularFileUnder`).
 */
export function readNoFollow(file: string): fs.ReadStream {
  return fs.createReadStream(file, { fd: fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW) });
}

/**
 * `parts` below `root` when each of them is a real folder and the last a regular file: a symlink
 * anywhere on the way could lead out of the root to any file the server may read.
 */
export function regularFileUnder(root: string, parts: readonly string[]): string | null {
  let at = root;
  for (const [i, part] of parts.entries()) {
    at = path.join(at, part);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(at);
    } catch {
      return null;
    }
    const last = i === parts.length - 1;
    if (last ? !stat.isFile() : !stat.isDirectory()) return null;
  }
  return parts.length > 0 ? at : null;
}

/**
 * The file of the web export that a request path names, or null. Paths are resolved inside
 * the root and must stay there, through real folders to a regular file (never a symlink);
 * folders answer their index.html.
 */
export function webFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${decoded}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  const parts = path
    .relative(base, file)
    .split(path.sep)
    .filter((p) => p !== '');
  let folder = parts.length === 0;
  if (!folder) {
    try {
      folder = fs.lstatSync(file).isDirectory();
    } catch {
      return null;
    }
  }
  return regularFileUnder(base, folder ? [...parts, 'index.html'] : parts);
}

export function sendFile(reply: FastifyReply, file: string): FastifyReply {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Exported bundles carry a content hash in their names; the pages themselves must stay fresh.
  const cache = /[.-][0-9a-f]{8,}\./i.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
  return reply.type(type).header('cache-control', cache).send(readNoFollow(file));
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

/**
 * The answer to every request no route took: a file of the web export, or its page for the
 * app's own client routes (paths without a file extension). Null without a web export.
 */
export function webRootHandler(root: string | null) {
  if (root === null || !fs.existsSync(path.join(root, 'index.html'))) return null;
  return (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || request.url.startsWith('/trk/')) {
      return notFound(reply);
    }
    const file = webFile(root, request.url);
    if (file) return sendFile(reply, file);
    // Client routes of the web app are answered by its page, which routes them itself.
    const page = regularFileUnder(path.resolve(root), ['index.html']);
    if (page && !path.extname(request.url.split('?')[0] ?? '')) return sendFile(reply, page);
    return notFound(reply);
  };
}
