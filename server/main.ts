import type { FastifyListenOptions } from 'fastify';
import type { ListenOptions } from 'node:net';
import { buildServer } from './app';
import { readConfig } from './config';
import { drainThenClose } from './http/drain';

async function main() {
  const config = readConfig();
  const app = await buildServer(config);
  // Fastify hands these to Node's listen as they are; its types do not name reusePort yet.
  const listening: FastifyListenOptions & Pick<ListenOptions, 'reusePort'> = {
    port: config.port,
    host: config.host,
    reusePort: config.reusePort,
    // Node's 511 overflows when a few thousand clients connect at once while the process is busy;
    // a dropped handshake then waits seconds for the kernel to retry. The system caps it (somaxconn).
    backlog: config.connections.maxConnections,
  };
  const address = await app.listen(listening);
  console.log(`VELORIN 2048 is running at ${address.replace('[::1]', 'localhost')}`);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      // A second signal does not wait for the connections still open.
      app.server.closeAllConnections();
      return;
    }
    stopping = true;
    app.log.info(`${signal} received, closing`);
    try {
      // Closing the server also closes the database.
      if (signal === 'SIGTERM') await drainThenClose(app, config.drainTimeoutMs);
      else await app.close();
      process.exit(0);
    } catch (err) {
      console.error(`Closing failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(
    `VELORIN 2048 could not start: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});
