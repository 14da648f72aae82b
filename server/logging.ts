import { LogController, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';
import type { LogLevel, ServerConfig } from './config';
import { MAX_ADDRESS_LENGTH } from './forwarded-address';

const AT_LEAST_INFO: readonly LogLevel[] = ['info', 'debug', 'trace'];

class ServerLogController extends LogController {
  // The process prints its own address line; Fastify's would repeat it.
  override serverListening(): void {}
}

/**
 * The log: warnings and errors only unless asked for more. Request lines are written at info, so
 * asking for them lowers a coarser level to info. `quietPaths` (probes, scrapes) never get one.
 */
export function logOptions(
  config: Pick<ServerConfig, 'logLevel' | 'logRequests'>,
  quietPaths: readonly string[],
  stream: Writable | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const level =
    config.logRequests && !AT_LEAST_INFO.includes(config.logLevel) ? 'info' : config.logLevel;
  return {
    logger: {
      level,
      // Bodies carry player tokens; they never reach the log.
      redact: [
        'req.body',
        'body',
        'token',
        '*.token',
        'req.headers.authorization',
        'req.headers.cookie',
      ],
      serializers: {
        // A forwarded address is the client's own text until the request is refused for it.
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: req.url,
          host: req.host,
          remoteAddress: req.ip.slice(0, MAX_ADDRESS_LENGTH),
          remotePort: req.socket?.remotePort,
        }),
      },
      ...(stream ? { stream } : {}),
    },
    logController: new ServerLogController({
      disableRequestLogging: (request) =>
        !config.logRequests || quietPaths.includes(request.url.split('?')[0] ?? ''),
    }),
  };
}
