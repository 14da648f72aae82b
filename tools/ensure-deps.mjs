// Runs `npm ci` when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone with nothing installed.
import fs from 'node:fs';
import { step } from './step.mjs';

// An older Node would install, then crash in the native database module; say so plainly first.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 24 || (major === 24 && minor < 15)) {
  console.error(
    `VELORIN 2048 needs Node 24.15 or later; this is Node ${process.versions.node}. ` +
      'See "Needs Node.js 24" at the top of README.md.',
  );
  process.exit(1);
}

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale = !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
if (stale) {
  await step('Installing dependencies (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund']);
}
