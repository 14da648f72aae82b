import { parentPort, workerData } from 'node:worker_threads';
import { encodeEvents } from '../../rules/game-log';
import { playTo2048 } from '../../rules/test-player';

/** Plays the seeds it is given: for each, the game as `seed moves` if it made 2048, else null. */
const { seeds } = workerData as { seeds: string[] };
parentPort!.postMessage(
  seeds.map((seed) => {
    const events = playTo2048(seed);
    return events && `${seed} ${encodeEvents(events)}`;
  }),
);
