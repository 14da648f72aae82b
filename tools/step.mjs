// One line per install or build step that `npm start` and `npm test` take first: the step's name
// while it runs, its time when it ends. Its own output is kept back and shown only if it fails.
import { spawn } from 'node:child_process';

function run(command, args) {
  return new Promise((resolve) => {
    let output = '';
    let settled = false;
    const settle = (failure) => {
      if (settled) return;
      settled = true;
      resolve({ output, failure });
    };
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (err) => settle(`could not run ${command}: ${err.message}`));
    child.on('close', (code, signal) =>
      settle(code === 0 ? undefined : signal ? `stopped by ${signal}` : `exit code ${code}`),
    );
  });
}

/** Runs one step; a failure shows the step's output and ends this process with exit code 1. */
export async function step(label, command, args) {
  process.stdout.write(`${label}... `);
  const started = performance.now();
  const { output, failure } = await run(command, args);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (failure === undefined) {
    process.stdout.write(`done in ${seconds} s\n`);
    return;
  }
  process.stdout.write(`failed after ${seconds} s\n`);
  if (output !== '') process.stderr.write(output.endsWith('\n') ? output : `${output}\n`);
  process.stderr.write(
    `${label} failed (${failure})${output !== '' ? '; its output is above' : ''}.\n`,
  );
  process.exit(1);
}
