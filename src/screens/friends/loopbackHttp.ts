/**
 * Component tests run where `fetch` is React Native's, which has no network under Jest. This
 * client speaks plain HTTP with Node's own module instead, so screens still reach a real loopback
 * server. Only tests import this file.
 */
import http from 'node:http';

import { MyHttpOverrides, type HttpAnswer, type HttpClient } from '../../api/httpClient';

function send(url: string, method: string, body: string | null, headers: Record<string, string>): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const contentType = response.headers['content-type'];
        resolve({
          status: response.statusCode ?? 0,
          contentType: contentType ?? null,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    if (body !== null) request.write(body);
    request.end();
  });
}

export const loopbackClient: HttpClient = {
  post: (url, body, headers) => send(url, 'POST', body, { ...headers }),
  get: (url) => send(url, 'GET', null, {}),
};

/** Puts the Node client in place of the default one; call after the test bed started the server. */
export function installLoopbackHttp(): void {
  MyHttpOverrides(() => loopbackClient);
}
