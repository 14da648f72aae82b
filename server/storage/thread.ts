import { Worker } from 'node:worker_threads';

/**
 * A thread of the server running `script`. It takes the process's own Node options (tsx's loader
 * among them), plus one that silences the note Node makes, once per thread, when it strips the
 * types itself (without tsx) from a package that names no module type. A thread refuses the
 * options that belong to the whole process (V8's, like --max-old-space-size): with those it
 * inherits what it may instead, and the note may show.
 */
export function startThread(script: string, workerData: unknown): Worker {
  try {
    return new Worker(script, {
      workerData,
      execArgv: [...process.execArgv, '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON'],
    });
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'ERR_WORKER_INVALID_EXEC_ARGV') throw err;
    return new Worker(script, { workerData });
  }
}
