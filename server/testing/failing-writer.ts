// A writer thread that starts and then fails on the first writes it is sent, as a thread that
// runs out of memory or meets a fault would.
import { parentPort } from 'node:worker_threads';

parentPort!.on('message', () => {
  throw new Error('disk on fire');
});
parentPort!.postMessage({ ready: true });
