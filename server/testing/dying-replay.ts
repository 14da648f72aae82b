// A replay thread that meets a fault on any batch holding a game scored 1,966,082 (the most a
// game can score), as a thread that runs out of memory would; otherwise the real one.
import { parentPort } from 'node:worker_threads';

const port = parentPort!;
const on = port.on.bind(port);
port.on = ((event: string, listener: (message: unknown) => void) =>
  on(event, (message: { jobs?: [number, unknown, number][] }) => {
    if (message.jobs?.some((job) => job[2] === 1_966_082)) throw new Error('out of memory');
    listener(message);
  })) as typeof port.on;
void import('../ranking/replay-thread');
