/*
 * Reads both i18n files from disk and holds them to what callers rely on: matching keys, equal
 * line counts per dialog and some exact texts. Both are parsed while the module loads, so a
 * malformed file stops the suite before a test runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const read = (code: string): Record<string, string | string[]> =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../assets/i18n', `${code}.json`), 'utf8'));

const en = read('en-US');
const ko = read('ko-KR');
const tables = { 'en-US': en, 'ko-KR': ko };

describe('the i18n files', () => {
  it('hold the same keys, but the chooser buttons that English leaves to their keys', () => {
    // Sorting makes key order irrelevant. Adding OK or CANCEL to the English file would fail this,
    // since the key would then stand twice on the right.
    expect(Object.keys(ko).sort()).toEqual([...Object.keys(en), 'OK', 'CANCEL'].sort());
  });

  it('give every dialog the same number of lines in both languages', () => {
    // The key goes into both compared arrays so that a mismatch names its entry.
    for (const [key, value] of Object.entries(en)) {
      if (Array.isArray(value))
        expect([key, (ko[key] as string[]).length]).toEqual([key, value.length]);
      else expect([key, typeof ko[key]]).toEqual([key, 'string']);
    }
  });

  it.each([
    ['en-US', 'SCORE-UNIT', ' points'],
    ['en-US', 'ME', ' (me)'],
    ['ko-KR', 'ME', ' (나)'],
    ['en-US', 'RANK-N-TH-TEXT', ''],
    ['en-US', 'SENDING-RECORD', 'Game Over😭 Recording Score...'],
    ['ko-KR', 'OK', '확인'],
    ['ko-KR', 'CANCEL', '취소'],
  ])('%s keeps the exact text of %s', (code, key, text) => {
    expect(tables[code as keyof typeof tables][key]).toBe(text);
  });

  it.each([
    ['en-US', 'APP-EXIT-CONFIRM', ['Leave app?', '', 'EXIT', 'STAY', 'RATE US']],
    [
      'ko-KR',
      'APP-EXIT-CONFIRM',
      ['알림', '앱을 종료하시겠습니까?', '네', '아니오', '리뷰 남기기'],
    ],
    [
      'ko-KR',
      '2048-CLEAR-CONFIRM',
      ['알림', '축하합니다🎉  계속 진행하시겠습니까?', '그만하기', '계속하기'],
    ],
    [
      'en-US',
      '2048-CLEAR-CONFIRM',
      ['Congratulations 🎉', 'Would you like to continue?', 'Stop', 'Continue'],
    ],
  ])('%s keeps the lines of %s in order', (code, key, lines) => {
    // Array equality covers position too, which matters to callers that take lines by index.
    expect(tables[code as keyof typeof tables][key]).toEqual(lines);
  });
});
