// One autocannon run on a thread of its own; see loadTogether.
import { parentPort, workerData } from 'node:worker_threads';
import { load, saveRequest, type ThreadLoad } from './load';

const run = workerData as ThreadLoad;
const requests =
  run.requests === 'saves'
    ? [saveRequest()]
    : run.requests.map((step) => (step === 'save' ? saveRequest() : step));
void load({ ...run, requests }).then((result) => parentPort!.postMessage(result));
