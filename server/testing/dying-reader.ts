// A reader thread that meets a fault on the first reads it is sent, once in a test's run (a file
// beside the database marks it), as a thread that runs out of memory would; after that it is the
// real reader.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort!;
const marker = `${(workerData as { file: string }).file}.reader-died`;
const post = port.postMessage.bind(port);
// The fault comes as the answer is about to go, so that answer never reaches the main thread.
port.postMessage = (message: unknown) => {
  if (typeof message === 'object' && message !== null && 'done' in message) {
    if (!fs.existsSync(marker)) {
      fs.writeFileSync(marker, '');
      throw new Error('page fault');
    }
  }
  post(message);
};
void import('../storage/sqlite-reader.ts');
