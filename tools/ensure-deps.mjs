// Runs `npm ci` when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone with nothing installed.
import fs from 'node:fs';
import { step } from './step.mjs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale = !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
if (stale) {
  await step('Installing dependencies (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund']);
}
