import { execSync } from 'node:child_process';

// The browser tests run against the built app; build it once when it is missing or stale.
export default function setup() {
  if (process.env['E2E_WEB_ROOT']) return;
  execSync('node tools/build-if-stale.mjs', { stdio: 'inherit' });
}
