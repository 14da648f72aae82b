/*
 * Holds docs/game-log.md to the code: its worked example must equal what gameLogExample plays, its
 * opening log must replay to a score of 4, and each refusal code must start a table cell.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { replay } from '../rules/replay';
import { EXAMPLE_SEED, gameLogExample } from './lib/game-log-example';

const DOC = path.join(import.meta.dirname, '..', 'docs', 'game-log.md');

describe('docs/game-log.md', () => {
  const doc = fs.readFileSync(DOC, 'utf8');

  it('shows the worked example the rules play', () => {
    const block = /<!-- example -->\s*```\n([\s\S]*?)\n```\s*<!-- \/example -->/.exec(doc);
    expect(block?.[1]).toBe(gameLogExample());
  });

  it('opens on a log the verifier takes', () => {
    expect(doc).toContain(`{ "seed": "${EXAMPLE_SEED}", "moves": "BAECZA" }`);
    expect(replay({ seed: EXAMPLE_SEED, moves: 'BAECZA' })).toMatchObject({ ok: true, score: 4 });
  });

  it('names every refusal code the verifier answers', () => {
    const source = fs.readFileSync(path.join(DOC, '..', '..', 'rules', 'replay.ts'), 'utf8');
    // A type leaves nothing at run time, so the codes are read from the source text.
    const codes = /export type RefusalCode =([^;]*);/.exec(source)![1]!.match(/[A-Z_]{4,}/g)!;
    // Without this, a pattern that matched too little would let the loop pass.
    expect(codes.length).toBeGreaterThan(3);
    for (const code of codes) expect(doc).toContain(`| \`${code}\``);
  });
});
