/**
 * The ceiling the benchmark measures against: a Fastify 5 POST route that reads a form and
 * answers a few bytes of JSON, on loopback, in `TREKORA_WORKERS` processes like the server.
 * It prints "listening on <address>" like the server does.
 */
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import cluster from 'node:cluster';

const workers = Math.max(1, Number(process.env.TREKORA_WORKERS) || 1);

async function serve(): Promise<void> {
  const app = Fastify({ logger: false });
  await app.register(fastifyFormbody);
  app.post('/trk/api/:endpoint', async () => ({ status_code: 1, message: 'ok' }));
  const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) || 0 });
  if (cluster.isPrimary) console.log(`listening on ${address}`);
  else process.send?.({ listening: address });
}

if (workers > 1 && cluster.isPrimary) {
  // Workers that listen on port 0 in a cluster all get the same port.
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (msg: { listening?: string }) => {
      if (msg.listening && ++ready === workers) console.log(`listening on ${msg.listening}`);
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  void serve();
}
