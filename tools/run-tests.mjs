// Runs every test of the project (app units, server, browser) and prints one summed
// line "N passed, N failed" from the runners' own JSON reports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Reports of an earlier run are deleted first, or a runner that dies before writing its own would
 * have the old numbers counted.
 */
const reports = path.resolve('.test-results');
fs.rmSync(reports, { recursive: true, force: true });
fs.mkdirSync(reports, { recursive: true });

const suites = [
  {
    name: 'app units',
    report: path.join(reports, 'unit.json'),
    // Builds the command line for a given report path, program first. The JSON goes to that file
    // while the default reporter still prints to the terminal.
    cmd: (r) => [
      'npx',
      'ng',
      'test',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${r}`,
    ],
  },
  {
    name: 'node (server, tools, pure units)',
    report: path.join(reports, 'server.json'),
    cmd: (r) => [
      'npx',
      'vitest',
      'run',
      '--project',
      'node',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${r}`,
    ],
  },
  {
    name: 'browser',
    report: path.join(reports, 'e2e.json'),
    cmd: (r) => [
      'npx',
      'vitest',
      'run',
      '--project',
      'e2e',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${r}`,
    ],
  },
];

// Types and lint are checked first; a failure there fails the run but the tests still run.
const checks = [
  ['types (app)', ['npx', 'tsc', '-p', 'tsconfig.app.json', '--noEmit']],
  ['types (app tests)', ['npx', 'tsc', '-p', 'tsconfig.test.json', '--noEmit']],
  ['types (server)', ['npx', 'tsc', '-p', 'server/tsconfig.json']],
  ['types (browser tests, tools, benchmarks)', ['npx', 'tsc', '-p', 'tsconfig.node.json']],
  ['lint', ['npx', 'eslint', 'src', 'contract', 'rules', 'server', 'e2e', 'tools', 'bench']],
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
// What failed besides counted tests, named again on the last line: a log's tail is often all
// that is read of a run.
const broken = [];
if (!only.length || only.includes('checks')) {
  for (const [name, [bin, ...args]] of checks) {
    console.log(`\n=== ${name} ===`);
    const run = spawnSync(bin, args, { stdio: 'inherit' });
    if (run.status !== 0) {
      broken.push(name);
      console.error(`${name}: failed`);
    } else console.log('ok');
  }
}
for (const suite of suites) {
  if (only.length && !only.some((o) => suite.name.includes(o))) continue;
  console.log(`\n=== ${suite.name} ===`);
  const [bin, ...args] = suite.cmd(suite.report);
  const run = spawnSync(bin, args, { stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  let counted = false;
  if (fs.existsSync(suite.report)) {
    try {
      const json = JSON.parse(fs.readFileSync(suite.report, 'utf8'));
      passed += json.numPassedTests ?? 0;
      failed += json.numFailedTests ?? 0;
      counted = true;
    } catch {
      /* a runner that died mid-report counts as broken below */
    }
  }
  if (run.status !== 0 || !counted) {
    const why = [
      run.status !== 0 && `exited with ${run.status ?? run.signal}`,
      !counted && 'wrote no readable report',
    ]
      .filter(Boolean)
      .join(' and ');
    broken.push(`${suite.name} (runner ${why})`);
    console.error(`${suite.name}: runner ${why}`);
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
if (broken.length) console.log(`also failed: ${broken.join('; ')}`);
process.exit(broken.length || failed > 0 ? 1 : 0);
