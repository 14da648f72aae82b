import type { FastifyInstance } from 'fastify';
import net from 'node:net';

/** A client that was answered just before the signal sends its next request well within this. */
const IDLE_GRACE_MS = 1000;

/**
 * Stops taking connections at once, so the kernel hands new ones to another process on the port;
 * lets every request already sent finish, each answer from now on ending its connection; then
 * closes the server and its database. Connections still open at the deadline are cut.
 *
 * Kept-alive connections with no request on them are closed only after a grace: closing one at once
 * would reset a request its client has just sent.
 */
export async function drainThenClose(app: FastifyInstance, deadlineMs: number): Promise<void> {
  const server = app.server;
  const started = Date.now();
  // Ahead of Fastify's own listener: the header is in place before any reply is written. The
  // client's next request opens a new connection, on the other process.
  server.prependListener('request', (_request, response) =>
    response.setHeader('Connection', 'close'),
  );
  const drained = new Promise<boolean>((resolve) => server.once('close', () => resolve(true)));
  // Node's own close of the listening socket: http's close would also drop the idle kept-alive
  // connections at once, the very race above. Fastify's close after it finds nothing left to do.
  net.Server.prototype.close.call(server);
  app.log.info(`no new connections: ${await openConnections(app)} open ones finishing`);
  const grace = setTimeout(
    () => server.closeIdleConnections(),
    Math.min(IDLE_GRACE_MS, deadlineMs),
  );
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), deadlineMs);
  });
  const inTime = await Promise.race([drained, deadline]);
  clearTimeout(grace);
  clearTimeout(timer);
  if (inTime) {
    app.log.info(`every connection finished in ${Date.now() - started} ms`);
  } else {
    app.log.warn(
      `drain deadline of ${deadlineMs} ms passed: cutting ${await openConnections(app)} connections still open`,
    );
    server.closeAllConnections();
  }
  await app.close();
}

function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => app.server.getConnections((_err, count) => resolve(count)));
}
