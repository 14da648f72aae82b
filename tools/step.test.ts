/*
 * Checks what a step prints, on which stream, and how it ends. A failing step calls process.exit,
 * which would end the test runner itself, so each case runs in a child process and is judged by
 * its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const stepModule = path.join(__dirname, 'step.mjs');

/** Runs one step in a process of its own, as `npm start` does, with this command for the step. */
function runStep(command: string, args: string[]) {
  // JSON.stringify turns the path, command and arguments into literals, so quotes inside them
  // survive. The last line of the script prints only if step returns.
  const script = `import { step } from ${JSON.stringify(stepModule)};
await step('Doing the thing', ${JSON.stringify(command)}, ${JSON.stringify(args)});
console.log('after the step');`;
  return spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    timeout: 15_000,
  });
}

const node = process.execPath;

describe('an install or build step', () => {
  it('prints one line with its time and keeps its own output back', () => {
    const run = runStep(node, ['-e', 'console.log("chatter"); console.error("more chatter")']);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Doing the thing\.\.\. done in \d+\.\d s\nafter the step\n$/);
    expect(run.stderr).toBe('');
  });

  it.each([
    [
      'a failing command',
      node,
      ['-e', 'console.log("what went wrong"); console.error("and why"); process.exit(3)'],
      /^what went wrong\nand why\nDoing the thing failed \(exit code 3\); its output is above\.\n$/,
    ],
    [
      'a missing command',
      'velorin-no-such-command',
      [],
      /^Doing the thing failed \(could not run velorin-no-such-command: spawn .*ENOENT\)\.\n$/,
    ],
  ])('shows the output of %s and stops with exit code 1', (_case, command, args, stderr) => {
    const run = runStep(command, args);
    expect(run.status).toBe(1);
    // The pattern ends right after the time, so it also proves that "after the step" was not
    // printed.
    expect(run.stdout).toMatch(/^Doing the thing\.\.\. failed after \d+\.\d s\n$/);
    expect(run.stderr).toMatch(stderr);
  });
});
