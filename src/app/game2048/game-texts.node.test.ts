/*
 * Checks the two i18n tables against the keys found by searching the game folder's sources as
 * text, so a key counts as used even where no test renders it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const here = path.dirname(new URL(import.meta.url).pathname);
const table = (code: string): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(path.join(here, `../../assets/i18n/${code}.json`), 'utf8'));
const tables = { 'en-US': table('en-US'), 'ko-KR': table('ko-KR') };

/** Every `GAME-…` key the game screen's code and templates name, its board view's included. */
function keysInCode(): string[] {
  const keys = new Set<string>();
  for (const file of fs.readdirSync(here, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|html)$/.test(file) || file.includes('.test.')) continue;
    const source = fs.readFileSync(path.join(here, file), 'utf8');
    // The match has to end in a letter, so a key followed by a stray hyphen is taken without it.
    for (const [key] of source.matchAll(/GAME-[A-Z-]*[A-Z]/g)) keys.add(key);
  }
  return [...keys].sort();
}

const placeholders = (text: unknown) =>
  [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe("the game screen's texts in the i18n files", () => {
  const used = keysInCode();

  it('the code names its labels and notices', () => {
    // Guards the checks below: with no keys found, their loops would pass without comparing
    // anything.
    expect(used).toEqual(expect.arrayContaining(['GAME-BOARD-ROW', 'GAME-MOVED', 'GAME-UNDO']));
  });

  it.each(Object.entries(tables))(
    '%s holds every key the game names, none empty',
    (_code, texts) => {
      for (const key of used) expect(texts[key], key).toEqual(expect.stringMatching(/\S/));
    },
  );

  it('both languages fill in the same values', () => {
    // The names are sorted, so a translation may place its values in another order but may not
    // drop, add or repeat one.
    for (const key of used)
      expect(placeholders(tables['ko-KR'][key]), key).toEqual(placeholders(tables['en-US'][key]));
  });
});
