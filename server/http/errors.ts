import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FaultLog } from '../operator/logging';

// What a file set before its stream failed: they describe the file, not the failure sent instead.
const FILE_HEADERS = [
  'cache-control',
  'content-encoding',
  'content-length',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
];

/** The reply envelope of every failure: `{ success: 0, error: { code, message } }`, as JSON. */
export function sendFailure(reply: FastifyReply, status: number, code: string, message: string) {
  for (const name of FILE_HEADERS) reply.removeHeader(name);
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ success: 0, error: { code, message } });
}

/** A refusal a handler raises on purpose, answered with its own status. */
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A path the router cannot read (broken %-escapes) is answered before any hook or the error
 * handler runs; without this Fastify writes a body of its own that echoes the path.
 */
export function answerUnreadablePath(
  before: (reply: FastifyReply) => void,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, _request, reply) => {
    before(reply);
    void sendFailure(
      reply,
      error.statusCode ?? 400,
      'INVALID_REQUEST',
      'The request path cannot be read',
    );
  };
}

const CODE_BY_STATUS: Record<number, [string, string]> = {
  413: ['BODY_TOO_LARGE', 'The request body is too large'],
  415: ['UNSUPPORTED_MEDIA_TYPE', 'Send the request body as application/json'],
  429: ['RATE_LIMITED', 'Too many requests; try again later'],
};

/**
 * Every fault ends in the envelope. Bad input is a 4xx whose message never echoes the body (it may
 * hold a player token); anything else is a 500 (503 when a part the service needs is gone) with the
 * fault in the log.
 */
export function installErrorHandler(app: FastifyInstance, faults = new FaultLog()) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (reply.raw.headersSent) {
      // Part of a reply is out: nothing can be said in its place, so it is cut.
      faults.write(request, error, 'response failed after its headers were sent');
      reply.raw.destroy();
      return;
    }
    if (error instanceof RequestRefused) {
      return sendFailure(reply, error.statusCode, error.code, error.message);
    }
    if (error.validation) {
      const first = error.validation[0];
      if (first?.instancePath === '/app_name' && first.keyword === 'const') {
        return sendFailure(reply, 400, 'UNKNOWN_APP', 'app_name names no app of this service');
      }
      return sendFailure(reply, 400, 'INVALID_REQUEST', error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const [code, message] = CODE_BY_STATUS[status] ?? [
        'INVALID_REQUEST',
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON'
          : 'The request cannot be read',
      ];
      return sendFailure(reply, status, code, message);
    }
    faults.write(request, error, 'request failed');
    if (status === 503) {
      return sendFailure(
        reply,
        503,
        'UNAVAILABLE',
        'The ranking service is unavailable; try again later',
      );
    }
    return sendFailure(reply, 500, 'INTERNAL', 'The ranking service failed; try again later');
  });
}
