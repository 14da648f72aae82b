// Runs the benchmarks and prints one line per measure:
//   BENCH <name> value=<n> unit=<u> ratio=<r> vs=<what>
// `npm run bench` runs them all; `npm run bench -- rank-page mixed` picks some.
import os from 'node:os';
import { bundle } from './bundle';
import { downscale } from './downscale';
import { firstVisit } from './first-visit';
import { frame } from './frame';
import { mixed } from './mixed';
import { overload } from './overload';
import { rankPage } from './rank-page';
import { rankCount, rankGrowth } from './rank-size';
import { recordGame } from './record-game';
import { recordSave } from './record-save';
import { recordSaveVerified } from './record-save-verified';
import { replayBench } from './replay';
import { replayFrame, replaySeek } from './replay-screen';
import { screenStart } from './screen-start';
import { staticFile } from './static-file';
import { swipeLatency, swipeLatencySlow } from './swipe-latency';

/**
 * The keys are the names the command line takes. With no names given, the benchmarks run in the
 * order written here, since string keys like these keep their insertion order.
 */
const BENCHES: Record<string, () => Promise<void>> = {
  bundle,
  downscale,
  'first-visit': firstVisit,
  frame,
  'screen-start': screenStart,
  'swipe-latency': swipeLatency,
  'swipe-latency-slow': swipeLatencySlow,
  'rank-page': rankPage,
  'rank-count': rankCount,
  'rank-growth': rankGrowth,
  'record-save': recordSave,
  'record-save-verified': recordSaveVerified,
  'record-game': recordGame,
  replay: replayBench,
  'replay-seek': replaySeek,
  'replay-frame': replayFrame,
  'static-file': staticFile,
  mixed,
  overload,
};

/**
 * Checks every asked name before the first benchmark starts, so a misspelt last name ends the run
 * at once with exit code 2 instead of after minutes of measuring. Names run in the order given,
 * and one given twice runs twice.
 */
async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHES));
  if (unknown.length) {
    console.error(
      `No such benchmark: ${unknown.join(', ')}. Known: ${Object.keys(BENCHES).join(', ')}`,
    );
    process.exit(2);
  }
  // Progress goes to stderr, which keeps it out of what is read from stdout.
  console.error(`${os.availableParallelism()} cores, Node ${process.version}`);
  for (const name of asked.length ? asked : Object.keys(BENCHES)) {
    const started = Date.now();
    console.error(`${name} ...`);
    // Awaited one at a time, so that no two benchmarks compete for the cores. One that throws ends
    // the run, and those after it do not start.
    await BENCHES[name]!();
    console.error(`  ${name} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

// Exits explicitly, so a handle a benchmark left open cannot keep the process alive. A failure
// gives exit code 1, with the stack where there is one.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  },
);
