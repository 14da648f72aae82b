import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Writable } from 'node:stream';
import type { LogLevel, ServerConfig } from '../config';
import { MAX_ADDRESS_LENGTH } from '../http/forwarded-address';
import { RepeatedLines } from './repeated-lines';

const AT_LEAST_INFO: readonly LogLevel[] = ['info', 'debug', 'trace'];

/** How often a fault that keeps coming back is written again, as a count. */
export const REPEAT_INTERVAL_MS = 10_000;

/**
 * The server's own faults at error level, each kind written once and then only counted: a broken
 * file that every visitor asks for writes one line with its stack, then one line an interval.
 */
export class FaultLog {
  private root: FastifyBaseLogger | undefined;
  private readonly repeats = new RepeatedLines(REPEAT_INTERVAL_MS, (kind, count) =>
    this.root?.error(
      { repeated: count },
      `${kind}: repeated ${count} times within ${REPEAT_INTERVAL_MS / 1000} s`,
    ),
  );

  write(request: FastifyRequest, err: unknown, msg: string) {
    this.root ??= request.server.log;
    const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
    // The code where there is one: a message may name the file, and one fault meets many files.
    const what = typeof code === 'string' ? code : String(message).slice(0, 200);
    if (this.repeats.admit(`${msg} (${what})`)) request.log.error({ err }, msg);
  }

  close() {
    this.repeats.close();
  }
}

class ServerLogController extends LogController {
  constructor(
    options: ConstructorParameters<typeof LogController>[0],
    private readonly faults: FaultLog,
  ) {
    super(options);
  }

  // The process prints its own address line; Fastify's would repeat it.
  override serverListening(): void {}

  // A file that breaks after its headers went out is the server's fault, whatever the request log
  // says; a client that went away is not.
  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') {
      return super.streamError(error, request, reply);
    }
    this.faults.write(request, error, 'response failed after its headers were sent');
  }
}

/**
 * The log: warnings and errors only unless asked for more. Request lines are written at info, so
 * asking for them lowers a coarser level to info. `quietPaths` (probes, scrapes) never get one.
 */
export function logOptions(
  config: Pick<ServerConfig, 'logLevel' | 'logRequests'>,
  quietPaths: readonly string[],
  stream: Writable | undefined,
  faults: FaultLog = new FaultLog(),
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
    logController: new ServerLogController(
      {
        disableRequestLogging: (request) =>
          !config.logRequests || quietPaths.includes(request.url.split('?')[0] ?? ''),
      },
      faults,
    ),
  };
}
