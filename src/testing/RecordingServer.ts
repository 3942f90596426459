import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | undefined;
  readonly body: string;
  /** The form fields in the order they were sent. */
  readonly fields: [string, string][];
}

export type Reply = { status?: number; contentType?: string; body: string | Buffer; delayMs?: number };

/**
 * A loopback HTTP server that records every request and answers with what the test set up
 * (per endpoint name: the last path segment). Tests of the request client and the controllers run
 * against it instead of a mocked fetch.
 */
export class RecordingServer {
  readonly received: Received[] = [];
  private readonly replies = new Map<string, Reply | ((r: Received) => Reply)>();
  private server: http.Server | undefined;
  private open = 0;
  private lastActivity = 0;
  origin = '';

  reply(endpoint: string, reply: Reply | ((r: Received) => Reply)): void {
    this.replies.set(endpoint, reply);
  }

  /** A JSON answer, the common case. */
  json(endpoint: string, value: unknown, delayMs = 0): void {
    this.reply(endpoint, { body: JSON.stringify(value), contentType: 'application/json', delayMs });
  }

  to(endpoint: string): Received[] {
    return this.received.filter((r) => r.url.endsWith(`/${endpoint}`));
  }

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      this.open += 1;
      this.lastActivity = Date.now();
      res.on('close', () => {
        this.open -= 1;
        this.lastActivity = Date.now();
      });
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const fields = [...new URLSearchParams(body).entries()];
        const received: Received = {
          method: req.method ?? '',
          url: req.url ?? '',
          contentType: req.headers['content-type'],
          body,
          fields,
        };
        this.received.push(received);
        const endpoint = (req.url ?? '').split('/').pop() ?? '';
        const configured = this.replies.get(endpoint);
        const reply: Reply =
          typeof configured === 'function'
            ? configured(received)
            : (configured ?? { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
        const send = () => {
          res.writeHead(reply.status ?? 200, reply.contentType ? { 'Content-Type': reply.contentType } : {});
          res.end(reply.body);
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this.origin;
  }

  /**
   * Waits until no request is open and none has come for `quietMs`, so that what one test set
   * going (a delayed resend, a refresh after an answer) does not land in the next test.
   */
  async settle(quietMs = 40, maxMs = 3000): Promise<void> {
    const deadline = Date.now() + maxMs;
    while (Date.now() < deadline && (this.open > 0 || Date.now() - this.lastActivity < quietMs)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
