/**
 * The picture a social sign-up names, fetched once by the server from the provider's picture
 * hosts and kept as a picture of our own. A record that carried the address itself would make
 * every app that shows the user load it from wherever the sign-up chose: a tracking pixel.
 */
import { MAX_PICTURE_BYTES } from './storage';

/** Google's and Facebook's picture hosts (and their subdomains). */
export const DEFAULT_PICTURE_HOSTS = 'googleusercontent.com,fbcdn.net,fbsbx.com';

/** One listed host: a domain (its subdomains included), a port when listed with one, plain http when listed so. */
export interface PictureHost {
  domain: string;
  port: string | null;
  http: boolean;
}

const FETCH_TIMEOUT_MS = 5_000;
const MAX_REDIRECTS = 3;

/**
 * The hosts of a `TREKORA_PICTURE_HOSTS`-style list: names separated by commas, each a domain
 * (`googleusercontent.com`), or one written as an address (`http://127.0.0.1:8080`) when plain
 * http or one port is meant.
 */
export function pictureHosts(list: string): PictureHost[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const written = /^[a-z]+:\/\//i.test(entry) ? entry : `https://${entry}`;
      let url: URL;
      try {
        url = new URL(written);
      } catch {
        throw new Error(`TREKORA_PICTURE_HOSTS holds "${entry}", which is not a host name`);
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        throw new Error(`TREKORA_PICTURE_HOSTS holds "${entry}", which is neither https nor http`);
      }
      return { domain: url.hostname.toLowerCase(), port: url.port || null, http: url.protocol === 'http:' };
    });
}

/** Whether `url` is on a listed host, by a scheme that host allows. */
export function isListedPicture(url: URL, hosts: readonly PictureHost[]): boolean {
  const host = url.hostname.toLowerCase();
  return hosts.some(
    (h) =>
      (host === h.domain || host.endsWith(`.${h.domain}`)) &&
      (h.port === null || url.port === h.port) &&
      (url.protocol === 'https:' || (url.protocol === 'http:' && h.http)),
  );
}

/** At most `max` bytes of the body, or null once it grows past them. */
async function boundedBody(answer: Response, max: number): Promise<Buffer | null> {
  const declared = Number(answer.headers.get('content-length') ?? 0);
  if (declared > max) {
    await answer.body?.cancel();
    return null;
  }
  const reader = answer.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

/**
 * The bytes at `address` when it and every redirect on the way lie on a listed host, the answer
 * is 200 and fits the picture limit; else null (`why` says what went wrong, for the log).
 */
export async function fetchPicture(
  address: string,
  hosts: readonly PictureHost[],
  why: (reason: string) => void = () => undefined,
): Promise<Buffer | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    why('not a web address');
    return null;
  }
  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (!isListedPicture(url, hosts)) {
        why(`${url.protocol}//${url.host} is not a listed picture host`);
        return null;
      }
      const answer = await fetch(url, { redirect: 'manual', signal, headers: { accept: 'image/png,image/jpeg' } });
      const next = answer.headers.get('location');
      if (answer.status >= 300 && answer.status < 400 && next) {
        await answer.body?.cancel();
        url = new URL(next, url);
        continue;
      }
      if (answer.status !== 200) {
        await answer.body?.cancel();
        why(`answered HTTP ${answer.status}`);
        return null;
      }
      const bytes = await boundedBody(answer, MAX_PICTURE_BYTES);
      if (!bytes) why('is larger than 5 MiB');
      return bytes;
    }
    why('redirects too often');
    return null;
  } catch (err) {
    why(err instanceof Error ? err.message : String(err));
    return null;
  }
}
