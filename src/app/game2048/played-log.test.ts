import { TestBed } from '@angular/core/testing';
import { DIRECTIONS, copyGrid } from '../../../rules/board';
import { decodeEvents } from '../../../rules/game-log';
import { replayEvents, type Replayed } from '../../../rules/replay';
import { Game } from '../../../rules/game';
import { seededRandom } from '../../../rules/seeded-random';
import { seedOf } from '../../../rules/test-sessions';
import { SeedStock } from './seed-stock';
import { carefulMove } from '../../../rules/test-player';
import { press, setup, type Screen } from '../../testing/game-screen.fixture';

const SWIPES = {
  left: { deltaX: -60, deltaY: 0 },
  right: { deltaX: 60, deltaY: 0 },
  top: { deltaX: 0, deltaY: -60 },
  bottom: { deltaX: 0, deltaY: 60 },
};

/** The state the session's own log replays to, and whether it ended the game. */
function replayedLog(t: Screen): Replayed & { over: boolean } {
  const log = t.session.log();
  const decoded = decodeEvents(log.moves);
  if (!decoded.ok) throw new Error(decoded.reason);
  // A log of no event replays to the first two tiles.
  let last: Replayed = {
    board: new Game(seededRandom(log.seed)).start().board,
    score: 0,
    target: 2048,
  };
  const outcome = replayEvents(
    log.seed,
    decoded.events,
    (s) => (last = { ...s, board: copyGrid(s.board) }),
  );
  if (!outcome.ok) throw new Error(`replay refused the log: ${outcome.code} at ${outcome.at}`);
  return { ...last, over: outcome.over };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

/**
 * Games on the game screen as a player plays them, with its timers: swipes while slides run and
 * before the 350 ms verdicts, undos in between, the dialogs answered. After every swipe the log
 * the session keeps replays to the board, score and target it shows.
 */
describe('the game screen plays as its log replays', () => {
  it.each([
    { name: 'quick swipes and undos', swipes: 500, wild: 0.7, undo: 0.1, seed: 1, first: 1000 },
    { name: 'a careful player to 2048', swipes: 1400, wild: 0, undo: 0.01, seed: 2, first: 100 },
  ])(
    '$name',
    async ({ swipes, wild, undo, seed, first }) => {
      // Seeds of the test's own, so every run plays the same games.
      let next = first;
      vi.spyOn(SeedStock.prototype, 'take').mockImplementation(() => ({ seed: seedOf(next++) }));
      const t = await setup({ seeded: true });
      const choose = seededRandom(String(seed).padStart(32, '7'));
      let lost = 0;
      let cleared = 0;
      let checked = 0;
      for (let i = 0; i < swipes; i++) {
        const dialog = t.alerts.open.at(-1);
        if (dialog?.opts['subHeader'] === 'Would you like to continue?') {
          cleared++;
          await press(dialog, 'Continue');
        } else if (dialog) {
          lost++;
          await press(dialog, 'Yes');
        }
        if (choose() < undo) {
          await t.page.restore();
        } else {
          t.session.placeNewTile();
          const way =
            (choose() >= wild && carefulMove(t.session.num_array)) ||
            DIRECTIONS[Math.floor(choose() * 4)]!;
          await t.page.touchendEvent(SWIPES[way]);
        }
        // Sometimes the next swipe comes mid-slide, sometimes after the verdict.
        await vi.advanceTimersByTimeAsync(Math.floor(choose() * 200));
        if (!t.session.game_status && t.session.num_array.flat().every((v) => v === 0)) continue;
        t.session.placeNewTile();
        const back = replayedLog(t);
        expect([back.board, back.score, back.target, back.over]).toEqual([
          t.session.num_array,
          t.session.score(),
          t.session.target_score,
          !t.session.game_status,
        ]);
        checked++;
        if (!t.session.game_status) await vi.advanceTimersByTimeAsync(400);
      }
      expect(checked).toBeGreaterThan(swipes / 2);
      if (wild > 0) expect(lost).toBeGreaterThan(0);
      else expect(cleared).toBeGreaterThan(0);
    },
    60_000,
  );
});
