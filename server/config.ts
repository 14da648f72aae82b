import path from 'node:path';

/** Settings of the server process, read once from its environment. */
export interface ServerConfig {
  port: number;
  host: string;
  webRoot: string;
  logLevel: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env['PORT'] === undefined || env['PORT'] === '' ? 8100 : Number(env['PORT']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env['PORT']}"`);
  }
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    webRoot: path.resolve(env['WEB_ROOT'] || 'www'),
    logLevel: env['LOG_LEVEL'] || 'info',
  };
}
