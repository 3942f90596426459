/**
 * An HTTP client over node:http for component tests. The React Native test set-up replaces
 * `fetch` with a stand-in that never reaches the network, so screens that talk to a loopback
 * RecordingServer install this one instead. Only tests import this file.
 */
import http from 'node:http';

import { MyHttpOverrides, type HttpAnswer, type HttpClient } from '../api/httpClient';

function send(
  url: string,
  method: string,
  body: string | undefined,
  headers: Readonly<Record<string, string>>,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers['content-type'] ?? null,
          body: new Uint8Array(Buffer.concat(chunks)),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

export const nodeHttpClient: HttpClient = {
  post: (url, body, headers) => send(url, 'POST', body, headers),
  get: (url) => send(url, 'GET', undefined, {}),
};

/** Makes every request of the test file go through node:http. */
export function useNodeHttp(): void {
  MyHttpOverrides(() => nodeHttpClient);
}
