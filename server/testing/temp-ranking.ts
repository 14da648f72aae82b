import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

/**
 * Paths for SQLite rankings, each in a folder of its own under the system's temporary folder, all
 * removed after each test. Call at the top of a test file.
 */
export function tempRankingFiles(prefix: string): () => string {
  let dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });
  return () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    dirs.push(dir);
    return path.join(dir, 'ranking.sqlite');
  };
}
