import { TestBed } from '@angular/core/testing';
import { withCell } from '../../../rules/test-boards';
import type { Grid } from '../../../rules/board';
import type { StatisticsRecord } from '../statistics/statistics-record';
import {
  confirmLeave,
  LEFT,
  press,
  settle,
  setup,
  withLastRow,
  type Screen,
} from '../../testing/game-screen.fixture';

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Left earns 4 (the two 4s merge); the new 2 then leaves no move on the first board and moves on the second.
const LAST_MOVE = withLastRow([4, 4, 16, 8]);
const PLAYS_ON = withLastRow([4, 4, 4, 8]);
/** A 2048 in the corner, where nothing can merge with it. */
const with2048 = (grid: Grid) => withCell(grid, 0, 0, 2048);

type Ending = 'no move left, then No' | 'no move left, then Yes' | 'reset' | 'leave';

async function end(t: Screen, ending: Ending) {
  if (ending === 'reset') {
    void t.page.newGame();
    await settle();
    await press(t.alerts.open.at(-1), 'Yes');
  } else if (ending === 'leave') {
    await confirmLeave(t);
  } else {
    await press(t.alerts.open.at(-1), ending.endsWith('No') ? 'No' : 'Yes');
  }
}

const statistics = (t: Screen) => t.data.get('statistics') as StatisticsRecord | undefined;

describe('Game2048Page statistics: a game counts once, when it ends', () => {
  it.each([
    ['no move left, then No', false],
    ['no move left, then Yes', false],
    ['reset', false],
    ['leave', false],
    ['no move left, then No', true],
    ['no move left, then Yes', true],
    ['reset', true],
    ['leave', true],
  ] as const)('%s, with 2048 made: %s', async (ending, made2048) => {
    const t = await setup();
    const lost = ending.startsWith('no move');
    const grid = lost ? LAST_MOVE : PLAYS_ON;
    t.board(made2048 ? with2048(grid) : grid);
    // Past the first target: the board's 2048 brings no dialog of its own.
    if (made2048) t.session.game.target = 4096;
    await vi.advanceTimersByTimeAsync(3000);
    await t.swipe(LEFT);
    await end(t, ending);
    t.fixture.destroy();
    await settle();

    expect(statistics(t)).toMatchObject({
      games: 1,
      moves: 1,
      bestScore: 4,
      totalScore: 4,
      bestTile: made2048 ? 2048 : lost ? 16 : 8,
      tileGames: made2048 ? { 2048: 1 } : {},
      fastest2048: made2048 ? { moves: 1, ms: expect.any(Number) } : null,
      recent: [{ score: 4, tile: made2048 ? 2048 : lost ? 16 : 8 }],
      current: null,
    });
    expect(statistics(t)!.fastest2048?.ms ?? 3000).toBeGreaterThanOrEqual(3000);
  });

  it('undo changes the score the game counts with', async () => {
    const t = await setup();
    t.board(PLAYS_ON);
    await t.swipe(LEFT);
    await t.page.restore();
    await confirmLeave(t);
    expect(statistics(t)).toMatchObject({ games: 1, moves: 1, recent: [{ score: 0, tile: 8 }] });
  });

  it('a visit without a move counts no game', async () => {
    const t = await setup();
    await confirmLeave(t);
    expect(statistics(t)?.games ?? 0).toBe(0);
  });
});
