import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD, optionsFromEnv } from './config';
import { seed } from './seed';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const app = await buildApp(options);
  if (process.argv.includes('--seed')) {
    // Demo data for a first start; a database that already has users is left alone.
    const made = seed(app.trekora.store.db, {
      password: process.env.TREKORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      storageDir: options.storageDir,
    });
    if (made > 0) console.log(`Seeded ${made} demo users`);
  }
  const address = await app.listen({ host: options.host, port: options.port });
  console.log(`Trekora server listening on ${address}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
