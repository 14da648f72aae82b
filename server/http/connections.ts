import type { FastifyInstance } from 'fastify';
import { STATUS_CODES, createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { ConnectionLimits } from '../config';
import { answerInTurn } from './pipelining';

/**
 * Socket time-outs and the HTTP server they are set on. Fastify's defaults time nothing out, so a
 * client that sends its body a byte at a time, or never ends a chunked body, holds a socket and its
 * memory for ever. The server is made here rather than by Fastify so that each request passes
 * `answerInTurn` first.
 */
export function connectionOptions(limits: ConnectionLimits): {
  serverFactory: (handler: RequestListener) => Server;
  clientErrorHandler: typeof answerClientError;
} {
  const { requestTimeoutMs, keepAliveTimeoutMs } = limits;
  return {
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: requestTimeoutMs,
          headersTimeout: requestTimeoutMs,
          keepAliveTimeout: keepAliveTimeoutMs,
          // Node checks the request and headers time-outs on this beat (30 s unless told), so a
          // short time-out would otherwise be overshot by up to half a minute.
          connectionsCheckingInterval: Math.min(1000, Math.max(100, requestTimeoutMs / 4)),
        },
        answerInTurn(handler),
      );
      // A socket silent this long (before or inside a request) is dropped.
      server.setTimeout(requestTimeoutMs);
      return server;
    },
    clientErrorHandler: answerClientError,
  };
}

const CLIENT_ERRORS: Record<string, [status: number, code: string, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT', 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE', 'The request headers are too large'],
};

/**
 * Requests Node gives up on before Fastify sees them (too slow, headers too large, not HTTP) get
 * the same envelope as every other failure, then the socket is closed.
 */
function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A connection that never sent a byte asked nothing: it is closed without a word, as the
  // socket's own idle time-out does when its clock goes first.
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' && (socket as Partial<Socket>).bytesRead === 0) {
    socket.destroy();
    return;
  }
  const [status, code, message] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'INVALID_REQUEST',
    'The request cannot be read',
  ];
  this.log.debug({ code: err.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ success: 0, error: { code, message } });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
