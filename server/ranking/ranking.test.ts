import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADAPTERS, noteSkippedPostgres, serverOn, type TestDatabase } from '../testing/databases';

interface Row {
  nickname: string;
  score: number;
  created_at: { _seconds: number; _nanoseconds: number };
  isMe: boolean;
}

const ME = '1766460000000-123-4567';
const OTHER = '1766460000001-7-42';
const T0 = 1_766_460_000_000;

noteSkippedPostgres();

describe.each(ADAPTERS)('ranking on $name', ({ skip, create }) => {
  let db: TestDatabase;
  let app: FastifyInstance;
  let clock = T0;

  const post = (op: string, body: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: `/brelo/2048/${op}`,
      payload: { app_name: 'velorin', ...body },
    });

  async function save(nickname: string, score: number, token: string | null = OTHER) {
    clock += 1000;
    const res = await post('record-save', { token, nickname, score });
    expect(res.json()).toEqual({ success: 1 });
  }

  async function load(body: Record<string, unknown>): Promise<Row[]> {
    const res = await post('record-load', { token: null, ...body });
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.success).toBe(1);
    return reply.records;
  }

  const names = (rows: Row[]) => rows.map((r) => r.nickname);

  beforeAll(async () => {
    if (skip) return;
    db = await create();
    app = await serverOn(db, {}, { now: () => clock });
  });
  afterAll(async () => {
    await app?.close();
    await db?.drop();
  });
  beforeEach(async () => {
    if (!skip) await db.reset();
  });

  describe.skipIf(skip)(skip ?? 'operations', () => {
    it('stores one record per save and lists the best first with the time it was made', async () => {
      clock = T0 + 123 - 1000;
      await save('first', 5000);
      await save('best', 9000);
      await save('middle', 7000);

      const rows = await load({ count: 30 });
      expect(rows.map((r) => [r.nickname, r.score])).toEqual([
        ['best', 9000],
        ['middle', 7000],
        ['first', 5000],
      ]);
      expect(rows[2]).toEqual({
        nickname: 'first',
        score: 5000,
        created_at: { _seconds: 1_766_460_000, _nanoseconds: 123_000_000 },
        isMe: false,
      });
    });

    it('keeps nicknames exactly as sent, in any script', async () => {
      const sent = ['벨로린팬', '😀'.repeat(20), '   ', "O'Brien \\ %_", 'ZUL57'];
      for (const [i, nickname] of sent.entries()) await save(nickname, 9000 - i);
      expect(names(await load({ count: 30 }))).toEqual(sent);
    });

    it('orders equal scores by the earlier record first', async () => {
      await save('early', 4096);
      await save('top', 8192);
      await save('middle', 4096);
      await save('late', 4096);
      expect(names(await load({ count: 30 }))).toEqual(['top', 'early', 'middle', 'late']);
    });

    describe('pages after a score cursor', () => {
      beforeEach(async () => {
        for (const [name, score] of [
          ['a100', 100],
          ['b90', 90],
          ['c90', 90],
          ['d90', 90],
          ['e80', 80],
          ['f0', 0],
        ] as const) {
          await save(name, score);
        }
      });

      it.each([
        ['the first page', undefined, 3, ['a100', 'b90', 'c90']],
        ['below a score no record has', 95, 2, ['b90', 'c90']],
        ['below the last score of a page', 80, 3, ['f0']],
        // The cursor is a bare score: records sharing it that missed the page are passed over.
        ['a cursor with ties at the boundary', 90, 2, ['e80', 'f0']],
        ['cursor 0', 0, 30, []],
        ['past the end', 5, 30, ['f0']],
      ])('%s', async (_case, score, count, expected) => {
        const body = score === undefined ? { count } : { count, score };
        expect(names(await load(body))).toEqual(expected);
      });

      it('walks the whole ranking page by page when scores are distinct per page edge', async () => {
        const first = await load({ count: 4 });
        const second = await load({ count: 4, score: first.at(-1)!.score });
        expect(names([...first, ...second])).toEqual(['a100', 'b90', 'c90', 'd90', 'e80', 'f0']);
      });
    });

    describe('page size', () => {
      beforeEach(async () => {
        for (let i = 0; i < 101; i++) await save(`p${i}`, 1000 + i);
      });

      it.each([
        [0, 1],
        [-5, 1],
        [1, 1],
        [30, 30],
        [100, 100],
        [101, 100],
        [1_000_000, 100],
      ])('count %i gives %i records', async (count, expected) => {
        expect(await load({ count })).toHaveLength(expected);
      });
    });

    it.each([
      ['its own token', ME, [true, false]],
      ['another token', 'another-1', [false, false]],
      ['a null token', null, [false, false]],
    ])('marks records as isMe for %s', async (_case, token, expected) => {
      await save('mine', 6000, ME);
      await save('theirs', 5000, OTHER);
      const rows = await load({ count: 30, token });
      expect(rows.map((r) => r.isMe)).toEqual(expected);
    });

    it('counts the players who sent records, only for the rank-count token', async () => {
      expect((await post('rank-count', { token: 'dqomw' })).json()).toEqual({
        success: 1,
        count: 0,
      });
      await save('a', 5000, ME);
      await save('a again', 6000, ME);
      await save('b', 5000, OTHER);
      await save('nobody', 5000, null);
      expect((await post('rank-count', { token: 'dqomw' })).json()).toEqual({
        success: 1,
        count: 2,
      });

      const refused = await post('rank-count', { token: 'wrong' });
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({
        success: 0,
        error: { code: 'FORBIDDEN', message: expect.any(String) },
      });
    });

    it("renames only that player's records", async () => {
      await save('old', 7000, ME);
      await save('old', 6000, OTHER);
      await save('old', 5000, ME);
      const res = await post('change-nickname', { token: ME, nickname: 'new name' });
      expect(res.json()).toEqual({ success: 1, renamed: 2 });
      const rows = await load({ count: 30, token: ME });
      expect(rows.map((r) => [r.nickname, r.isMe])).toEqual([
        ['new name', true],
        ['old', false],
        ['new name', true],
      ]);
    });

    it.each([
      ['a player with no records yet', 'never-seen-1'],
      ['a player without a token', null],
    ])('accepts a new nickname from %s and renames nothing', async (_case, token) => {
      await save('kept', 7000, OTHER);
      expect((await post('change-nickname', { token, nickname: 'someone' })).json()).toEqual({
        success: 1,
        renamed: 0,
      });
      expect(names(await load({ count: 30 }))).toEqual(['kept']);
      // Renaming does not make a player seen: the default nicknames keep counting senders only.
      expect((await post('rank-count', { token: 'dqomw' })).json().count).toBe(1);
    });
  });
});
