/*
 * Checks that a leave whose navigation fails does not close the game's statistics: play goes on,
 * and the leave that succeeds counts everything as one game.
 */
import { TestBed } from '@angular/core/testing';
import type { StatisticsRecord } from '../statistics/statistics-record';
import { confirmLeave, LEFT, settle, setup, withLastRow } from '../../testing/game-screen.fixture';

beforeAll(() => import('../statistics/statistics.service'));

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Left earns 4 and leaves moves.
const PLAYS_ON = withLastRow([4, 4, 4, 8]);

describe('Game2048Page statistics: a leave that did not get off the screen', () => {
  it('the game played on after it counts whole, once', async () => {
    const t = await setup();
    t.board(PLAYS_ON);
    await t.swipe(LEFT);
    t.nav.navigateBack.mockRejectedValueOnce(new Error('navigation refused'));
    await confirmLeave(t);
    t.board(PLAYS_ON);
    await t.swipe(LEFT);
    await confirmLeave(t);
    await settle();
    // Two moves of 4 points make 8. Counting at the failed leave as well would give two games, or
    // a first entry of 4.
    expect(t.data.get('statistics') as StatisticsRecord).toMatchObject({
      games: 1,
      moves: 2,
      totalScore: 8,
      recent: [{ score: 8 }],
    });
  });
});
