/*
 * Runs the ranking's operations through a whole server, on every database adapter that is not
 * skipped, and checks the replies as the app would read them. Cases save records through the
 * endpoint itself and then load them, so storing, ordering, paging and remembered first pages are
 * checked together. The clock is a variable that the save helper moves on by one second, which
 * makes record times predictable. Each case starts on an emptied database with a fresh server,
 * while the clock runs on from case to case.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADAPTERS, noteSkippedPostgres, serverOn, type TestDatabase } from '../testing/databases';

interface Row {
  nickname: string;
  score: number;
  created_at: { _seconds: number; _nanoseconds: number };
  isMe: boolean;
  cursor: string;
}

const ME = '1766460000000-123-4567';
const OTHER = '1766460000001-7-42';
const T0 = 1_766_460_000_000;

noteSkippedPostgres();

describe.each(ADAPTERS)('ranking on $name', ({ skip, create }) => {
  let db: TestDatabase;
  let app: FastifyInstance | undefined;
  // The server reads this through a closure, so a change here moves its time at once.
  let clock = T0;

  const post = (op: string, body: Record<string, unknown>) =>
    app!.inject({
      method: 'POST',
      url: `/brelo/2048/${op}`,
      payload: { app_name: 'velorin', ...body },
    });

  async function save(nickname: string, score: number, token: string | null = OTHER) {
    // Before the request, not after: a case that needs a given time for its next record sets the
    // clock one second short of it.
    clock += 1000;
    const res = await post('record-save', { token, nickname, score });
    expect(res.json()).toEqual({ success: 1 });
  }

  async function load(body: Record<string, unknown>): Promise<Row[]> {
    const res = await post('record-load', { token: null, ...body });
    expect(res.statusCode, res.body).toBe(200);
    const reply = res.json();
    expect(reply.success).toBe(1);
    return reply.records;
  }

  const names = (rows: Row[]) => rows.map((r) => r.nickname);

  beforeAll(async () => {
    if (!skip) db = await create();
  });
  afterAll(async () => {
    await app?.close();
    await db?.drop();
  });
  // Each case on an emptied ranking and a new server, so no page is remembered from another.
  beforeEach(async () => {
    if (skip) return;
    await app?.close();
    app = await serverOn(db, {}, { now: () => clock });
    await db.reset();
  });

  describe.skipIf(skip)(skip ?? 'operations', () => {
    it('stores one record per save and lists the best first with the time it was made', async () => {
      clock = T0 + 123 - 1000;
      await save('first', 10_000, null);
      await save('best', 18_000, null);
      await save('middle', 14_000, null);

      const rows = await load({ count: 30 });
      expect(rows.map((r) => [r.nickname, r.score])).toEqual([
        ['best', 18_000],
        ['middle', 14_000],
        ['first', 10_000],
      ]);
      // The first save was made at T0 + 123 ms, that is 1,766,460,000,123 ms, split here into
      // whole seconds and 123 ms written as nanoseconds. It came without a game, so it is not
      // verified.
      expect(rows[2]).toEqual({
        nickname: 'first',
        score: 10_000,
        created_at: { _seconds: 1_766_460_000, _nanoseconds: 123_000_000 },
        isMe: false,
        cursor: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
        verified: false,
      });
    });

    it('keeps nicknames as sent, in any script', async () => {
      // The emoji name is 20 code points, which is how acceptNickname counts, though 40 UTF-16
      // units. The last name shows that outer spaces are not trimmed.
      const sent = ['벨로린팬', '😀'.repeat(20), "O'Brien \\ %_", 'ZUL57', ' a b '];
      for (const [i, nickname] of sent.entries()) await save(nickname, 20_000 - 2 * i, null);
      expect(names(await load({ count: 30 }))).toEqual(sent);
    });

    it('orders equal scores by the earlier record first', async () => {
      await save('early', 10_000, null);
      await save('top', 20_000, null);
      await save('middle', 10_000, null);
      await save('late', 10_000, null);
      expect(names(await load({ count: 30 }))).toEqual(['top', 'early', 'middle', 'late']);
    });

    it('shows a save or a rename on the first page at once', async () => {
      await save('kept', 12_000, ME);
      expect(names(await load({ count: 30 }))).toEqual(['kept']);
      await save('second', 10_000);
      expect(names(await load({ count: 30 }))).toEqual(['kept', 'second']);
      await post('change-nickname', { token: ME, nickname: 'renamed' });
      expect(names(await load({ count: 30 }))).toEqual(['renamed', 'second']);
      await save('top', 14_000);
      expect(names(await load({ count: 1 }))).toEqual(['top']);
    });

    it('shows the new name a save below the first page gives its player on that page', async () => {
      await save('kept', 12_000, ME);
      await save('other', 9_500);
      // Loaded before the next save so that there is a page to remember. It ends at 12,000 with a
      // record after it, so a save at 10,000 does not reach it by score.
      expect(names(await load({ count: 1 }))).toEqual(['kept']);
      // Below the page, yet it names the player anew on every record, the kept one too.
      await save('newer', 10_000, ME);
      expect(names(await load({ count: 1 }))).toEqual(['newer']);
    });

    describe('paging through ties', () => {
      // The ranking that lost 15 of its 80 records when a page could end inside a tie.
      const GROUPS = [
        [25, 30_000],
        [10, 20_000],
        [40, 15_000],
        [5, 10_000],
      ] as const;
      // Filled from the best score down and, within a score, earliest first, so the order of
      // saving is also the expected ranking. The groups end after 25, 35, 75 and 80 records.
      let all: string[];
      beforeEach(async () => {
        all = [];
        for (const [n, score] of GROUPS) {
          for (let i = 0; i < n; i++) {
            all.push(`s${score}-${i}`);
            await save(`s${score}-${i}`, score, null);
          }
        }
      });

      /** Pages as the app does: on while the list is a whole number of pages. */
      async function walk(by: 'cursor' | 'score', count = 30): Promise<string[]> {
        const listed: Row[] = [];
        do {
          const last = listed.at(-1);
          const next =
            last === undefined
              ? {}
              : by === 'cursor'
                ? { score: last.score, cursor: last.cursor }
                : { score: last.score };
          const page = await load({ count, ...next });
          // Without this, a list that ends on a whole number of pages would be asked for without
          // end: 80 records by 20 leave a remainder of 0, and the next page is empty.
          if (page.length === 0) break;
          listed.push(...page);
        } while (listed.length % count === 0);
        return names(listed);
      }

      it.each(['cursor', 'score'] as const)(
        'lists all 80 once, in order, paging by %s',
        async (by) => {
          expect(await walk(by)).toEqual(all);
        },
      );

      it('continues right after the record a cursor names, inside a tie', async () => {
        const rows = await load({ count: 100 });
        // Counting from 0, record 29 lies inside the tie that runs from 25 to 34. The page after
        // it ends at 59, inside the tie at 15,000, because a page by cursor is cut at exactly
        // count records.
        const after29 = await load({ count: 30, score: rows[29]!.score, cursor: rows[29]!.cursor });
        expect(names(after29)).toEqual(all.slice(30, 60));
        const after59 = await load({ count: 30, cursor: rows[59]!.cursor });
        expect(names(after59)).toEqual(all.slice(60));
        expect(await load({ count: 30, cursor: rows[79]!.cursor })).toEqual([]);
      });

      it.each([
        // The smallest whole number of pages that ends where a score does.
        ['the first page', {}, 30, 0, 80],
        ['below the first score', { score: 30_000 }, 30, 25, 80],
        ['below a score no record has', { score: 25_000 }, 10, 25, 35],
        ['by 20 below the second score', { score: 20_000 }, 20, 35, 75],
        ['a page of 100 is never made longer', {}, 100, 0, 80],
        ['cursor 0', { score: 0 }, 30, 80, 80],
        ['past the end', { score: 12_000 }, 30, 75, 80],
      ])(
        'never ends a page inside a tie for an app sending a score: %s',
        async (_c, at, count, from, to) => {
          // From the top by 30, cuts at 30 and at 60 fall inside ties, so the page runs on to the
          // end at 80. By 20 below 20,000 the page starts at 35: a cut at 55 splits the tie at
          // 15,000, one at 75 does not, so 40 records come back.
          expect(names(await load({ count, ...at }))).toEqual(all.slice(from, to));
        },
      );
    });

    it('splits a tie too long for any page at the page size; the cursor still lists it all', async () => {
      // The longest page by 30 is 90 records, the whole thirties that fit in 100. Cuts at 30, 60
      // and 90 all split a tie of 110, so the page falls back to 30.
      for (let i = 0; i < 110; i++) await save(`t${i}`, 12_000, null);
      await save('last', 10_000, null);
      const first = await load({ count: 30 });
      expect(first).toHaveLength(30);
      const listed = [...first];
      // The list grows from 30 to 60, 90 and then 111, which is no multiple of 30 and ends the
      // loop.
      while (listed.length % 30 === 0)
        listed.push(...(await load({ count: 30, cursor: listed.at(-1)!.cursor })));
      expect(names(listed)).toEqual([...Array.from({ length: 110 }, (_, i) => `t${i}`), 'last']);
    });

    it('follows the cursor, not the score, when both are sent', async () => {
      for (const [name, score] of [
        ['a', 14_000],
        ['b', 12_000],
        ['c', 10_000],
      ] as const) {
        await save(name, score, null);
      }
      const [a] = await load({ count: 1 });
      // By score alone nothing lies below 10,000 and the reply would be empty, so b can only come
      // from the cursor of a.
      expect(names(await load({ count: 1, score: 10_000, cursor: a!.cursor }))).toEqual(['b']);
    });

    // Decoding itself raises no error, as Buffer skips what is not base64; the key pattern is what
    // refuses these. The asterisks leave no bytes, hello has no score and id parted by a dot, and
    // the pattern takes digits but no sign.
    it.each([
      ['not base64', '***'],
      ['no record key inside', Buffer.from('hello').toString('base64url')],
      ['a key with a sign', Buffer.from('-1.5').toString('base64url')],
    ])('refuses a cursor that is %s with a 400 envelope', async (_case, cursor) => {
      const res = await post('record-load', { token: null, count: 30, cursor });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        success: 0,
        error: { code: expect.any(String), message: expect.any(String) },
      });
    });

    describe('page size', () => {
      beforeEach(async () => {
        // One record more than the largest page, so 100 is shown to be a limit and not all there
        // is. The scores differ, so no tie can lengthen a page.
        for (let i = 0; i < 101; i++) await save(`p${i}`, 10_000 + 2 * i, null);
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
      await save('mine', 12_000, ME);
      await save('theirs', 10_000, OTHER);
      const rows = await load({ count: 30, token });
      expect(rows.map((r) => r.isMe)).toEqual(expected);
    });

    it('counts the players who sent records, only for the rank-count token', async () => {
      const count = async () => (await post('rank-count', { token: 'dqomw' })).json();
      expect(await count()).toEqual({ success: 1, count: 0 });
      await save('a', 10_000, ME);
      await save('a again', 12_000, ME);
      await save('b', 10_000, OTHER);
      await save('nobody', 10_000, null);
      // Two saves by one token make one player and the save without a token makes none, so four
      // records count as 2.
      expect(await count()).toEqual({ success: 1, count: 2 });

      const refused = await post('rank-count', { token: 'wrong' });
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({
        success: 0,
        error: { code: 'FORBIDDEN', message: expect.any(String) },
      });
    });

    it("renames that player's records, and only theirs", async () => {
      await save('old', 14_000, ME);
      await save('old', 12_000, OTHER);
      await save('old', 10_000, ME);
      const res = await post('change-nickname', { token: ME, nickname: 'new name' });
      // The number is of records, not players. The record of OTHER bears the same old name, so
      // matching by name would have given 3.
      expect(res.json()).toEqual({ success: 1, renamed: 2 });
      const rows = await load({ count: 30, token: ME });
      expect(rows.map((r) => [r.nickname, r.isMe])).toEqual([
        ['new name', true],
        ['old', false],
        ['new name', true],
      ]);
    });

    it('shows a player under one name: the one of its latest save or rename', async () => {
      await save('first', 14_000, ME);
      await save('second', 10_000, ME);
      expect(names(await load({ count: 30 }))).toEqual(['second', 'second']);
    });

    it('leaves one name for a player after 100 renames and 100 saves at once', async () => {
      await save('start', 20_000, ME);
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => [
          post('change-nickname', { token: ME, nickname: `R${i}` }),
          post('record-save', { token: ME, nickname: `S${i}`, score: 10_000 + 2 * i }),
        ]).flat(),
      );
      const rows = await load({ count: 100, token: ME });
      // With the one saved first there are 101 records, one more than a page holds; the one at
      // 10,000 falls off the end.
      expect(rows).toHaveLength(100);
      // Which name wins depends on the order the requests are handled in, so the check is only
      // that all rows agree on one.
      expect(new Set(names(rows)).size).toBe(1);
    });

    it.each([
      ['a player with no records yet', 'never-seen-1'],
      ['a player without a token', null],
    ])('accepts a new nickname from %s and renames nothing', async (_case, token) => {
      await save('kept', 14_000, OTHER);
      // An unknown or absent token is answered as a success with nothing renamed, not as an error.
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
