import net from 'node:net';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ timeouts: { requestMs: 1000 } });
});
afterAll(() => server.close());

/**
 * Opens a connection, writes `head` and then one byte of `trickle` every 100 ms, as a slow client
 * does. Answers what the server said once it closed the connection, or null if it was still open
 * after `giveUpMs`.
 */
function trickle(head: string, trickle: string, giveUpMs: number): Promise<string | null> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let heard = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < trickle.length) socket.write(trickle[sent++] ?? '');
    }, 100);
    const stop = setTimeout(() => finish(null), giveUpMs);
    function finish(result: string | null) {
      clearInterval(timer);
      clearTimeout(stop);
      socket.destroy();
      resolve(result);
    }
    socket.on('data', (d) => (heard += d.toString()));
    socket.on('close', () => finish(heard));
    socket.on('error', () => undefined);
    socket.write(head);
  });
}

test.each([
  [
    'its body',
    'POST /trk/api/forgot-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n',
    'type=API&email=' + 'a'.repeat(180),
  ],
  ['its headers', 'POST /trk/api/forgot-password HTTP/1.1\r\n', 'Host: x\r\nX-Slow: ' + 'b'.repeat(200)],
])(
  'a request sending %s too slowly is dropped at the time-out, and others are answered meanwhile',
  async (_what, head, rest) => {
    const slow = trickle(head, rest, 15_000);
    const answer = await server.client().post('forgot-password', { email: 'quick@example.com' });
    expect(answer.status_code).toBe(1);
    const heard = await slow;
    // Closed by the server long before the client would have finished (20 s at this pace).
    expect(heard).not.toBeNull();
    expect(heard).toMatch(/^(HTTP\/1\.1 408|$)/);
  },
);
