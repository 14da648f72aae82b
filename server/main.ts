import { buildServer } from './app';
import { readConfig } from './config';

async function main() {
  const config = readConfig();
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`VELORIN 2048 is running at ${address.replace('[::1]', 'localhost')}`);
  const stop = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
