/*
 * Drives `GameSession` through real `GameRecords` over a store in memory, without any screen. Most
 * tests set a board by hand, swipe, and then compare the returned turn, the session's state and
 * the stored entries. Writes can be held back or made to fail, which shows what the session does
 * while the store is busy and in which order it writes. The later groups play from fixed seeds and
 * check the session's log against the rules' own replay.
 */
import { describe, expect, it, vi } from 'vitest';
import { DIRECTIONS, copyGrid, emptyGrid, type Direction, type Grid } from '../../../rules/board';
import { decodeEvents, encodeEvents, type GameEvent } from '../../../rules/game-log';
import { replayEvents } from '../../../rules/replay';
import { OPEN, STUCK, withCell } from '../../../rules/test-boards';
import { GameRecords } from './game-records';
import { GameSession, type Turn } from './game-session';

/** A store in memory; `hold()` keeps the next write waiting until the test lets it through. */
function memoryStore(entries: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(entries));
  // Undefined lets writes straight through. `hold()` sets a placeholder function, and the write
  // that then arrives swaps it for its own resolver, which `release()` calls. There is room for
  // one resolver, so hold only one write at a time; `holdWritesOf` further down keeps a list.
  let held: (() => void) | undefined;
  let failNext = false;
  const store = {
    data,
    get: vi.fn(async (key: string) => data.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => {
      if (held) await new Promise<void>((resolve) => (held = resolve));
      if (failNext) {
        // Cleared before the throw, so one write fails and those after it succeed.
        failNext = false;
        throw new Error('store full');
      }
      // Cloned like a real store's entry, so later changes to the object handed over can't reach
      // what was stored.
      data.set(key, structuredClone(value));
    }),
    hold: () => (held = () => undefined),
    release: () => {
      const go = held;
      // Cleared before the waiting write goes on, so writes that follow aren't held as well.
      held = undefined;
      go?.();
    },
    failNextWrite: () => (failNext = true),
  };
  return store;
}

/** Every draw 0: a new tile is a 2 on the first empty cell, row by row. */
function setup(entries: Record<string, unknown> = {}) {
  const store = memoryStore(entries);
  const session = new GameSession(new GameRecords(store), { random: () => () => 0 });
  session.startGame();
  // Sets the board behind the log's back, so such a game's log doesn't replay to its state. The
  // copy keeps moves from altering grids the tests share or compare with later.
  const put = (grid: Grid) => (session.game.board = copyGrid(grid));
  return { store, session, put };
}

const sum = (grid: Grid) => grid.flat().reduce((a, b) => a + b, 0);
/**
 * Narrows a `Turn` to a played move. A swipe that was refused or ignored fails the test here, with
 * the reason in the message.
 */
const moved = (turn: Turn) => {
  if (typeof turn === 'string') throw new Error(`the swipe was ${turn}`);
  return turn;
};

describe('GameSession verdicts', () => {
  it('a lost game is reset: status off, score 0, board empty, target 2048, best kept', () => {
    const { session, put } = setup();
    put(OPEN);
    session.game.score = 900;
    session.maxScore.set(900);
    session.game.target = 8192;
    session.endGame();
    expect([session.game_status, session.score(), session.target_score]).toEqual([false, 0, 2048]);
    expect(session.num_array).toEqual(emptyGrid());
    expect(session.maxScore()).toBe(900);
  });

  it('reaching the target doubles it and stores the best, which is never lowered', async () => {
    const { session, store } = setup({ max_score: 50 });
    // The shown best of 40 is lower than the stored 50, so both writes put 50 back. The target
    // doubles twice: 2048, 4096, 8192.
    session.maxScore.set(40);
    session.reachTarget();
    session.reachTarget();
    await vi.waitFor(() => expect(store.set).toHaveBeenCalledTimes(2));
    expect(session.target_score).toBe(8192);
    expect(store.data.get('max_score')).toBe(50);
    expect(session.recordDue).toBe(true);
  });
});

describe('GameSession turns', () => {
  it('a new game holds two tiles on different cells, each with its zoom record', () => {
    const { session } = setup();
    session.endGame();
    const placed = session.startGame();
    expect(session.num_array[0].slice(0, 2)).toEqual([2, 2]);
    expect(sum(session.num_array)).toBe(4);
    expect(placed.tiles.map((t) => [t.row, t.col])).toEqual([
      [0, 0],
      [0, 1],
    ]);
    expect(placed.board).toEqual(session.num_array);
    expect(session.game_status).toBe(true);
    // A new tile is due only after a move; the two opening tiles leave none waiting.
    expect(session.placeNewTile()).toBeNull();
  });

  it('stores the state before the move, and only then moves', async () => {
    const { session, store, put } = setup();
    const before: Grid = [[0, 2, 2, 0], ...emptyGrid().slice(1)];
    put(before);
    session.game.score = 30;
    let boardWhenStored: Grid | undefined;
    // Catches the board at the moment of the write: had the session moved first, undo would bring
    // back the board after the move. Only the first write is replaced; the best score's write goes
    // the normal way.
    store.set.mockImplementationOnce(async (key, value) => {
      boardWhenStored = copyGrid(session.num_array);
      store.data.set(key, structuredClone(value));
    });
    const turn = moved(await session.play('left'));
    expect(store.data.get('num_data')).toEqual({
      num_array: before,
      score: 30,
      target_score: 2048,
      // The game's seed and its log so far: no move yet.
      seed: expect.stringMatching(/^[0-9a-f]{32}$/),
      moves: 'AAA',
    });
    expect(boardWhenStored).toEqual(before);
    expect(turn.points).toBe(2);
    expect(turn.board).toEqual([[4, 0, 0, 0], ...emptyGrid().slice(1)]);
    expect(turn.stayed).toEqual(emptyGrid());
    // Both 2s travel to column 0, from columns 1 and 2, and each is listed with its value before
    // the merge. With both on the move, `stayed` is empty.
    expect(turn.tiles.map((m) => [m.from.col, m.to.col, m.value])).toEqual([
      [1, 0, 2],
      [2, 0, 2],
    ]);
    expect([session.score(), session.maxScore()]).toEqual([32, 32]);
  });

  it('places the new tile once per move, and before the next move is tested', async () => {
    const { session, put } = setup();
    put([[2, 0, 0, 0], ...emptyGrid().slice(1)]);
    moved(await session.play('right'));
    expect(session.num_array[0]).toEqual([0, 0, 0, 2]);
    // Nobody asked for the tile: the next swipe places it before it looks at the board.
    const turn = moved(await session.play('left'));
    expect(turn.board[0]).toEqual([4, 0, 0, 0]);
    expect(session.placeNewTile()?.board[0]).toEqual([4, 2, 0, 0]);
    expect(session.placeNewTile()).toBeNull();
    // Merging keeps the sum of the cells, so the sum counts the tiles placed: the opening 2 and
    // one 2 for each of the two moves. A tile placed twice would make it 8.
    expect(sum(session.num_array)).toBe(2 + 2 + 2);
  });

  it('refuses a swipe that moves nothing, without storing or changing anything', async () => {
    const { session, store, put } = setup();
    put(withCell(STUCK, 3, 3, 8));
    expect(await session.play('left')).toBe('refused');
    // A write here would replace the state before the last real move, and an undo would then lead
    // nowhere.
    expect(store.set).not.toHaveBeenCalled();
    expect(session.num_array).toEqual(withCell(STUCK, 3, 3, 8));
  });

  it('ignores swipes while a lost game waits, and while the undo record is on its way', async () => {
    const { session, store, put } = setup();
    put([[2, 0, 0, 2], ...emptyGrid().slice(1)]);
    store.hold();
    // Left unawaited on purpose: the move is stuck behind its held undo record, and the second
    // swipe has to arrive in that gap.
    const first = session.play('left');
    expect(session.acceptsSwipes).toBe(false);
    expect(await session.play('right')).toBe('ignored');
    store.release();
    expect(moved(await first).board[0]).toEqual([4, 0, 0, 0]);
    session.endGame();
    expect(await session.play('right')).toBe('ignored');
  });

  it.each([
    ['the game is lost', (s: GameSession) => s.endGame()],
    ['the screen goes', (s: GameSession) => s.close()],
  ])('makes no move when %s while the store is busy', async (_name, meanwhile) => {
    const { session, store, put } = setup();
    put([[0, 2, 0, 0], ...emptyGrid().slice(1)]);
    store.hold();
    const turn = session.play('left');
    // The write must have reached the store before the game ends or the screen closes; otherwise
    // this would test a swipe that came too late, not one interrupted halfway.
    await vi.waitFor(() => expect(store.set).toHaveBeenCalled());
    meanwhile(session);
    store.release();
    expect(await turn).toBe('ignored');
    // No move was made, so no tile may be due either.
    expect(session.placeNewTile()).toBeNull();
  });

  it('moves all the same when the undo record cannot be stored', async () => {
    const { session, store, put } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    put([[0, 2, 0, 0], ...emptyGrid().slice(1)]);
    store.failNextWrite();
    expect(moved(await session.play('left')).board[0]).toEqual([2, 0, 0, 0]);
    expect(log).toHaveBeenCalledWith('game: the undo record was not stored', expect.any(Error));
    log.mockRestore();
  });

  it('raises the best only with the score, and a move without merges scores nothing', async () => {
    const { session, store, put } = setup();
    session.maxScore.set(100);
    session.game.score = 50;
    put([[0, 2, 0, 4], ...emptyGrid().slice(1)]);
    expect(moved(await session.play('left')).points).toBe(0);
    expect([session.score(), session.maxScore()]).toEqual([50, 100]);
    // The tile due from the previous move lands on this board before the swipe, turning the row
    // into 8, 8, 2, 0. It doesn't affect the points: 50 + 8 = 58 stays under the best of 100, and
    // the 64s then give 58 + 64 = 122, which passes it.
    put([[8, 8, 0, 0], ...emptyGrid().slice(1)]);
    await session.play('left');
    expect([session.score(), session.maxScore()]).toEqual([58, 100]);
    put([[64, 64, 0, 0], ...emptyGrid().slice(1)]);
    await session.play('left');
    expect([session.score(), session.maxScore()]).toEqual([122, 122]);
    await vi.waitFor(() => expect(store.data.get('max_score')).toBe(122));
  });
});

/** Writes under `key` wait until `release()` lets those made so far through; others go at once. */
function holdWritesOf(store: ReturnType<typeof memoryStore>, key: string) {
  // Holds every waiting write, unlike the single place in `memoryStore`.
  const waiting: (() => void)[] = [];
  store.set.mockImplementation(async (name: string, value: unknown) => {
    if (name === key) await new Promise<void>((resolve) => waiting.push(resolve));
    store.data.set(name, structuredClone(value));
  });
  return {
    waiting: () => waiting.length,
    // `splice(0)` empties the list as it lets the writes go, so a write made afterwards waits for
    // the next release.
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

describe('GameSession best score in the store', () => {
  it('stores the best as it rises, and the move does not wait for the store', async () => {
    const { session, store, put } = setup({ max_score: 5 });
    session.maxScore.set(5);
    const held = holdWritesOf(store, 'max_score');
    // Two 8s merge for 8 points.
    put([[8, 8, 0, 0], ...emptyGrid().slice(1)]);
    expect(moved(await session.play('left')).points).toBe(8);
    // The stored best is read before it is written, so the write turns up a little after the move
    // has resolved.
    await vi.waitFor(() => expect(held.waiting()).toBe(1));
    expect([session.maxScore(), store.data.get('max_score')]).toEqual([8, 5]);
    held.release();
    await vi.waitFor(() => expect(store.data.get('max_score')).toBe(8));
  });

  // In the first case 16 points beat the shown 0 and are sent to the store, where the higher 500
  // wins. In the second they stay under the shown 100, so no write may be made at all.
  it.each([
    { name: 'a higher stored best stays', stored: 500, shown: 0, points: 16, kept: 500 },
    { name: 'points under the best store nothing', stored: 100, shown: 100, points: 16, kept: 100 },
  ])('$name', async ({ stored, shown, points, kept }) => {
    const { session, store, put } = setup({ max_score: stored });
    session.maxScore.set(shown);
    put([[points, points, 0, 0], ...emptyGrid().slice(1)]);
    await session.play('left');
    await vi.waitFor(() => expect(store.data.get('max_score')).toBe(kept));
    const bestWrites = store.set.mock.calls.filter(([key]) => key === 'max_score');
    if (shown >= points) expect(bestWrites).toHaveLength(0);
  });

  it('an undo while the new best is still on its way to the store keeps the best shown', async () => {
    const { session, store, put } = setup({ max_score: 5 });
    session.maxScore.set(5);
    const held = holdWritesOf(store, 'max_score');
    put([[8, 8, 0, 0], ...emptyGrid().slice(1)]);
    moved(await session.play('left'));
    await vi.waitFor(() => expect(held.waiting()).toBe(1));
    expect(await session.restore()).toBe(true);
    // The store still says 5 at this point. An undo that simply showed the stored best would drop
    // it from 8 to 5.
    expect([session.score(), session.maxScore()]).toEqual([0, 8]);
    held.release();
    await vi.waitFor(() => expect(store.data.get('max_score')).toBe(8));
  });

  it('a best that cannot be stored is logged and play goes on', async () => {
    const { session, store, put } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the best score fails; the undo record is stored as usual, so the logged error can come
    // from nothing else.
    store.set.mockImplementation(async (key: string, value: unknown) => {
      if (key === 'max_score') throw new Error('store full');
      store.data.set(key, structuredClone(value));
    });
    put([[2, 2, 0, 0], ...emptyGrid().slice(1)]);
    expect(moved(await session.play('left')).points).toBe(2);
    // The move doesn't wait for the best score's write, so the failure may be logged after the
    // move has resolved.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('game: best score not stored', expect.any(Error)),
    );
    log.mockRestore();
  });
});

describe('GameSession history cleared on entry', () => {
  const OLD_GAME = { num_array: STUCK, score: 900, target_score: 4096 };

  it('undo asked while the old record is being emptied waits for it and finds nothing', async () => {
    const { session, store, put } = setup({ num_data: OLD_GAME });
    put(OPEN);
    const held = holdWritesOf(store, 'num_data');
    session.clearHistory();
    const undo = session.restore();
    // Lets through only writes already made, so `clearHistory()` must have reached the store by
    // the time it returns. A later write would stay held and the undo would never finish.
    held.release();
    expect(await undo).toBe(false);
    // Had the undo read the store before the emptying was done, it would have brought back the old
    // game's score of 900 and target of 4096.
    expect([session.num_array, session.score(), session.target_score]).toEqual([OPEN, 0, 2048]);
  });

  it('the first move stores its record after the emptying, never under it', async () => {
    const { session, store, put } = setup({ num_data: OLD_GAME });
    put([[2, 0, 0, 0], ...emptyGrid().slice(1)]);
    const held = holdWritesOf(store, 'num_data');
    session.clearHistory();
    const turn = session.play('right');
    // While the emptying is held, the move's record must not have reached the store: one write so
    // far, not two.
    await vi.waitFor(() => expect(store.set).toHaveBeenCalledTimes(1));
    held.release();
    await vi.waitFor(() => expect(store.set).toHaveBeenCalledTimes(2));
    held.release();
    moved(await turn);
    // The order matters: an emptying that landed last would wipe the first move's record, and
    // there would be nothing to undo. The move scores nothing, so no best score is written in
    // between.
    expect(store.set.mock.calls.map(([key, value]) => [key, value === '' ? '' : 'record'])).toEqual(
      [
        ['num_data', ''],
        ['num_data', 'record'],
      ],
    );
    expect(store.data.get('num_data')).toMatchObject({
      num_array: [[2, 0, 0, 0], ...emptyGrid().slice(1)],
    });
  });
});

describe('GameSession undo and reset', () => {
  it('undo brings back the state before the last move, the same twice, with no stray new tile', async () => {
    const { session, put } = setup({ max_score: 10 });
    const before: Grid = [[0, 2, 2, 0], ...emptyGrid().slice(1)];
    put(before);
    moved(await session.play('left'));
    expect(await session.restore()).toBe(true);
    // The move's new tile was still due when the undo came. It must not land afterwards on the
    // board brought back.
    expect(session.placeNewTile()).toBeNull();
    const first = [
      copyGrid(session.num_array),
      session.score(),
      session.target_score,
      session.maxScore(),
    ];
    // The record stays in the store after an undo, so a second one finds the same state instead of
    // going back further.
    expect(await session.restore()).toBe(true);
    expect([session.num_array, session.score(), session.target_score, session.maxScore()]).toEqual(
      first,
    );
    // The best of 10 is the stored one, which the move's 2 points didn't beat.
    expect(first).toEqual([before, 0, 2048, 10]);
  });

  it('undo after the move that made the target puts the target back', async () => {
    const { session, put } = setup();
    put([[1024, 1024, 0, 0], ...emptyGrid().slice(1)]);
    moved(await session.play('left'));
    session.reachTarget();
    await session.restore();
    expect(session.target_score).toBe(2048);
    expect(session.num_array[0]).toEqual([1024, 1024, 0, 0]);
  });

  it('undo with nothing stored, or on a screen that has gone, changes nothing', async () => {
    const { session, store, put } = setup();
    put(OPEN);
    expect(await session.restore()).toBe(false);
    // A readable record is put in place so that the closed screen is the one thing left to stop
    // the undo.
    store.data.set('num_data', { num_array: STUCK, score: 5, target_score: 2048 });
    session.close();
    expect(await session.restore()).toBe(false);
    expect(session.num_array).toEqual(OPEN);
  });

  it('a reset empties the undo record and shows the stored best again, from score 0 and target 2048', async () => {
    const { session, store, put } = setup({ max_score: 10 });
    put([[0, 16, 16, 0], ...emptyGrid().slice(1)]);
    moved(await session.play('left'));
    session.game.target = 4096;
    expect(session.maxScore()).toBe(16);
    // Waited for before the store is changed by hand, since a write still on its way could put 16
    // over the 40 set below.
    await vi.waitFor(() => expect(store.data.get('max_score')).toBe(16));
    // Raised since by another tab: the reset shows what the store holds.
    store.data.set('max_score', 40);
    session.reset();
    await vi.waitFor(() => expect(session.maxScore()).toBe(40));
    expect(store.data.get('num_data')).toBe('');
    expect([session.score(), session.target_score]).toEqual([0, 2048]);
    expect(await session.restore()).toBe(false);
  });
});

describe('GameSession plays as replay does', () => {
  const SEED = '0123456789abcdeffedcba9876543210';
  function seeded() {
    const store = memoryStore();
    // No `random` is given, so tiles come from the seed. They have to be drawn as `replayEvents`
    // draws them, or the comparison below fails.
    const session = new GameSession(new GameRecords(store), {
      seeds: { take: () => ({ seed: SEED }) },
    });
    session.startGame();
    return { store, session };
  }
  // The opening board depends on the seed, so a direction that can move is looked up, not assumed.
  const firstWay = (s: GameSession) => DIRECTIONS.find((way) => s.game.canMove(way))!;

  it('an undo during the slide draws the due tile first: the generator is never rewound', async () => {
    const { session } = seeded();
    const events: GameEvent[] = [firstWay(session)];
    moved(await session.play(events[0] as Direction));
    // The slide has not placed its tile yet.
    expect(await session.restore()).toBe(true);
    // The direction is looked up after the undo, on the restored board, as it's the board the
    // second move starts from.
    events.push('undo', firstWay(session));
    moved(await session.play(events[2] as Direction));
    // Replay places a tile after the last move too, so the session's due tile has to be in before
    // the two are compared.
    session.placeNewTile();
    let last: unknown;
    // Called with one state after another; the last one kept is the state after the final event.
    // If the undo had skipped the due tile's draws, the second move's tile would come from draws
    // the replay had already used.
    replayEvents(SEED, events, (state) => (last = { ...state, board: copyGrid(state.board) }));
    expect({
      board: session.num_array,
      score: session.score(),
      target: session.target_score,
    }).toEqual(last);
    expect(session.log().moves).toBe(encodeEvents(events));
  });

  it.each([
    {
      name: 'a target tile raises the target',
      row: [0, 1024, 1024, 8],
      after: { target: 4096, status: true },
    },
    {
      name: 'no move left stops the game',
      row: [0, 8, 16, 8],
      after: { target: 2048, status: false },
    },
  ])('$name the moment the new tile is in, before any dialog', async ({ row, after }) => {
    // Swiped left, the first row becomes 2048, 8 and a new 2, which raises the target to 4096. The
    // second becomes 8, 16, 8 and a new 2: the board is full and no neighbours are equal, so the
    // game is over.
    const { session, put } = setup();
    put([[2, 4, 2, 4], [4, 2, 4, 2], [2, 4, 2, 4], row]);
    const move = moved(await session.play('left'));
    expect(session.target_score).toBe(2048);
    session.placeNewTile();
    expect({ target: session.target_score, status: session.game_status }).toEqual(after);
    // The screen's dialogs come later, from the verdict kept for the move.
    expect(session.verdictOf(move)?.judgement).toBe(after.status ? 'cleared' : 'over');
    // A verdict is handed out once, so the same move can't bring up its dialog twice.
    expect(session.verdictOf(move)).toBeUndefined();
  });

  it('nothing to undo once the game is lost, nor on a new game', async () => {
    const { session, put } = setup();
    put([
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
      [0, 8, 16, 8],
    ]);
    moved(await session.play('left'));
    // The game isn't known to be lost until the due tile is in. The undo places it, finds the
    // board full and stuck, and gives up, which is why the 2 shows in the last row below.
    expect(await session.restore()).toBe(false);
    expect(session.num_array[3]).toEqual([8, 16, 8, 2]);
    session.endGame();
    session.startGame();
    expect(await session.restore()).toBe(false);
    expect(session.log().moves).toBe(encodeEvents([]));
  });
});

describe('GameSession undo onto a stored game of another', () => {
  const OTHER = 'fedcba98765432100123456789abcdef';

  /** A game of `OTHER` played a few moves, stored as the app stores the state before a move. */
  async function storedElsewhere() {
    const store = memoryStore();
    const other = new GameSession(new GameRecords(store), {
      seeds: { take: () => ({ seed: OTHER, issued_at: 1_700_000_000, signature: 'sig' }) },
    });
    other.startGame();
    for (let i = 0; i < 12; i++) {
      const way = DIRECTIONS.find((w) => other.game.canMove(w))!;
      moved(await other.play(way));
    }
    // The record was written before the twelfth move, so it holds the state and the log as they
    // were after eleven.
    return store.data.get('num_data') as Record<string, unknown>;
  }

  it('takes over a logged game whose log gives the stored state, and goes on with its log', async () => {
    const record = await storedElsewhere();
    const store = memoryStore({ num_data: record });
    const session = new GameSession(new GameRecords(store));
    session.startGame();
    expect(await session.restore()).toBe(true);
    expect([session.num_array, session.score(), session.target_score]).toEqual([
      record['num_array'],
      record['score'],
      record['target_score'],
    ]);
    // The seed's issue time and signature must move over with it; the session's own seed, taken at
    // `startGame()`, is dropped.
    expect(session.log()).toMatchObject({
      seed: OTHER,
      issued_at: 1_700_000_000,
      signature: 'sig',
    });
    const way = DIRECTIONS.find((w) => session.game.canMove(w))!;
    moved(await session.play(way));
    session.placeNewTile();
    // One more move shows that the generator was taken over at the right point, not only the
    // board. A log that can't be decoded replays as no moves, and the comparison then fails.
    const decoded = decodeEvents(session.log().moves);
    let last: unknown;
    replayEvents(
      OTHER,
      decoded.ok ? decoded.events : [],
      (s) => (last = { ...s, board: copyGrid(s.board) }),
    );
    expect(last).toEqual({
      board: session.num_array,
      score: session.score(),
      target: session.target_score,
    });
  });

  // In the second case the log is the one a game has before its first move, which can't lead to a
  // score of 20,000, so it counts as no log.
  it.each([
    [
      "an older build's record, with no log",
      { num_array: OPEN, score: 20_000, target_score: 4096 },
    ],
    [
      'a log that does not give the state',
      { num_array: OPEN, score: 20_000, target_score: 4096, seed: OTHER, moves: 'AAA' },
    ],
  ])(
    'plays on %s, but nothing can verify it: its record goes without a game',
    async (_name, record) => {
      const store = memoryStore({ num_data: record });
      const kept: unknown[] = [];
      const session = new GameSession(new GameRecords(store), {
        random: () => () => 0,
        unloggedRandom: () => 0,
        outbox: { keep: (r) => void kept.push(r), drop: () => undefined, release: () => undefined },
      });
      session.startGame();
      expect(await session.restore()).toBe(true);
      expect([session.num_array, session.score(), session.recordDue]).toEqual([OPEN, 20_000, true]);
      expect(session.record()).toMatchObject({ score: 20_000, unverifiable: true });
      expect(kept.at(-1)).toMatchObject({ unverifiable: true });
      const way = DIRECTIONS.find((w) => session.game.canMove(w))!;
      moved(await session.play(way));
      // What older builds keep: the state alone.
      expect(Object.keys(store.data.get('num_data') as object)).toEqual([
        'num_array',
        'score',
        'target_score',
      ]);
      // The state alone is enough to undo, even though the game no longer has a log that could be
      // replayed.
      expect(await session.restore()).toBe(true);
      expect(session.num_array).toEqual(OPEN);
    },
  );
});
