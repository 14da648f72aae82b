/*
 * Drives the game page from the outside, through swipes, keys, buttons and dialogs, on a fake
 * clock, and reads the outcome from the session, the header, the store and the recorded alerts.
 * Most tests put a chosen board in place first, so one move has a known result. t.swipe() runs on
 * until the move has been judged, so its dialogs can be read at once. touchendEvent() returns with
 * the slide still running, and tests that use it advance the clock themselves.
 */
import { TestBed } from '@angular/core/testing';
import { copyGrid } from '../../../rules/board';
import {
  CLEARING,
  LEFT,
  LOSING,
  press,
  settle,
  setup,
  tiles,
  withLastRow,
} from '../../testing/game-screen.fixture';

afterEach(() => {
  // Destroys the screen before the real timers return, so its teardown still meets the clock it
  // was started on.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Game2048Page on entry', () => {
  it('starts a new game of two tiles with the stored best, and binds both swipe recognizers', async () => {
    const t = await setup({ stored: { max_score: 120 } });
    expect(t.session.num_array[0].slice(0, 2)).toEqual([2, 2]);
    expect(tiles(t.session.num_array)).toBe(2);
    expect(t.header()).toMatchObject({ score: 0, best: 120 });
    expect(t.gestures.map((g) => [g.opts['gestureName'], g.opts['direction']])).toEqual([
      ['swipe-vertical', 'y'],
      ['swipe-horizontal', 'x'],
    ]);
    const [vertical, horizontal] = t.gestures.map((g) => g.gesture.enable);
    // The recognizers are created vertical first but enabled horizontal first. The call numbers
    // run across all mocks, so the two can be compared.
    expect(horizontal.mock.invocationCallOrder[0]).toBeLessThan(
      vertical.mock.invocationCallOrder[0],
    );
    expect(t.identity.createToken).toHaveBeenCalledTimes(1);
  });

  it('drops the undo record of a game the app was killed in: undo on the new game does nothing', async () => {
    const old = { num_array: LOSING, score: 900, target_score: 4096 };
    const t = await setup({ stored: { num_data: old } });
    expect(t.data.get('num_data')).toBe('');
    // A copy, since a board changed in place would otherwise be compared with itself and pass.
    const board = copyGrid(t.session.num_array);
    await t.page.restore();
    expect([t.session.num_array, t.header().score, t.session.target_score]).toEqual([
      board,
      0,
      2048,
    ]);
  });

  it('stores the best score as soon as a move raises it, with no target reached and no leave', async () => {
    const t = await setup({ stored: { max_score: 3 } });
    // A merge earns the value of one of its two tiles: 2 for the 2s and 4 for the 4s, so 6 in all,
    // which beats the stored 3.
    t.board(withLastRow([2, 2, 4, 4]));
    await t.swipe(LEFT);
    expect(t.header().best).toBe(6);
    expect(t.data.get('max_score')).toBe(6);
    expect(t.alerts.made).toHaveLength(0);
  });

  it('a first visit with an empty store shows a best of 0', async () => {
    const t = await setup();
    expect(t.header().best).toBe(0);
  });

  it('a pan reported by a recognizer reaches the turn with its displacement', async () => {
    const t = await setup();
    t.board(withLastRow([0, 0, 0, 2]));
    const onEnd = t.gestures[1].opts['onEnd'] as (d: unknown) => void;
    // The displacement is the current point less the start: 40 - 100 = -60 across and 55 - 50 = 5
    // down, a swipe left. The 2 slides to the front and the new 2 lands beside it.
    onEnd({ startX: 100, startY: 50, currentX: 40, currentY: 55 });
    await vi.advanceTimersByTimeAsync(400);
    expect(t.session.num_array[3]).toEqual([2, 2, 0, 0]);
  });
});

/** A drawing context that keeps every colour a fill was made with. */
function recordingContext(fills: string[]): CanvasRenderingContext2D {
  let fillStyle = '';
  // Stands in for a whole drawing context: a property nobody set reads as a function that does
  // nothing, so the drawing code can call whatever it needs.
  return new Proxy({} as CanvasRenderingContext2D, {
    get: (_target, key) => {
      if (key === 'fillStyle') return fillStyle;
      // The colour is noted when fill() is called, not when it is set, so a colour that was set
      // but never used for a fill leaves no entry.
      if (key === 'fill') return () => fills.push(fillStyle);
      return () => undefined;
    },
    set: (_target, key, value) => {
      if (key === 'fillStyle') fillStyle = String(value);
      // A set trap has to return true; in strict code a false result makes the assignment throw.
      return true;
    },
  });
}

describe('Game2048Page built over frames', () => {
  // The last number is how many canvases exist when the page is entered: none at 0 ms, one after
  // 200 ms. Both orders must end with a single canvas and a single game, so neither the entry nor
  // the board may start a game of its own.
  it.each([
    ['before its board is built', 0, 0],
    ['after its board is built', 200, 1],
  ])(
    'entered %s, it starts one game of two tiles on one canvas',
    async (_, enterAfterMs, built) => {
      const t = await setup({ stored: { max_score: 120 }, enter: false, staged: { enterAfterMs } });
      const canvases = () =>
        (t.fixture.nativeElement as HTMLElement).querySelectorAll('app-game-canvas');
      expect(canvases()).toHaveLength(built);
      t.page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(400);
      expect(canvases()).toHaveLength(1);
      expect(tiles(t.session.num_array)).toBe(2);
      expect(t.header()).toMatchObject({ score: 0, best: 120 });
    },
  );

  it('shows its empty cells while it slides in, and starts its game once entered', async () => {
    const fills: string[] = [];
    const context = recordingContext(fills);
    const t = await setup({ enter: false, staged: { enterAfterMs: 200 }, context });
    // The first sixteen fills are the cells of the 4 by 4 board. They are there before
    // ionViewDidEnter, while the session's board still holds no tile.
    expect(fills.slice(0, 16)).toEqual(Array(16).fill('rgb(22, 51, 91, 0.4)'));
    expect(tiles(t.session.num_array)).toBe(0);
    t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(400);
    expect(tiles(t.session.num_array)).toBe(2);
    expect(fills.filter((f) => f === '#EB6864').length).toBeGreaterThan(0);
  });

  it('left before its first board is drawn, it starts no game', async () => {
    const t = await setup({ enter: false, staged: { enterAfterMs: 0 } });
    t.page.ionViewDidEnter();
    // Destroyed in the same turn as the entry, before a timer can run. The 400 ms that follow
    // would show a start that was still pending.
    t.fixture.destroy();
    await vi.advanceTimersByTimeAsync(400);
    expect(tiles(t.session.num_array)).toBe(0);
  });
});

describe('Game2048Page drawing', () => {
  // The body outlives the screen, so a theme class left on it would colour the boards of later
  // tests.
  afterEach(() => document.body.classList.remove('dark'));

  // Each row gives the theme, its cell colour and the other theme's cell colour, which must not
  // appear in a fill.
  it.each([
    ['dark', '#222222', 'rgb(22, 51, 91, 0.4)'],
    ['light', 'rgb(22, 51, 91, 0.4)', '#222222'],
  ])('in the %s theme sizes the board and draws empty cells in %s', async (theme, cell, other) => {
    if (theme === 'dark') document.body.classList.add('dark');
    const fills: string[] = [];
    const t = await setup({ context: recordingContext(fills) });
    const host = t.fixture.nativeElement.querySelector('app-game-canvas') as HTMLElement;
    const canvas = host.querySelector('canvas')!;
    // jsdom's screen is wide: the largest board.
    expect(host.style.width).toBe('430px');
    expect([canvas.width, canvas.height]).toEqual([430, 430]);
    // Sixteen empty cells first, then the two new tiles in their own colours.
    expect(fills.slice(0, 16)).toEqual(Array(16).fill(cell));
    expect(fills).not.toContain(other);
    expect(fills.filter((f) => f === '#EB6864').length).toBeGreaterThan(0);
  });

  it('a theme switched during the game redraws the empty cells in the new colour at once', async () => {
    const fills: string[] = [];
    const t = await setup({ context: recordingContext(fills) });
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(LEFT);
    const light = 'rgb(22, 51, 91, 0.4)';
    const dark = '#222222';
    // The game starts in the light theme, so going dark first and light second makes both rounds a
    // real switch.
    for (const [theme, cell, other] of [
      ['dark', dark, light],
      ['light', light, dark],
    ]) {
      // Emptied in place, because the drawing context keeps pushing to this same array; a new one
      // would stay empty.
      fills.length = 0;
      // As the theme applies it: `dark` first among the body's classes, or gone.
      if (theme === 'dark')
        document.body.className = ['dark', ...document.body.classList].join(' ');
      else document.body.classList.remove('dark');
      // No swipe has been made since the switch, so the fills checked next come from the theme
      // change alone.
      await settle();
      expect(fills.slice(0, 16), theme).toEqual(Array(16).fill(cell));
      // The board as it stood, tiles and all, over the new cells.
      expect(fills.filter((f) => f === '#EB6864').length, theme).toBeGreaterThan(0);
      // The frames of a whole move follow, to show that no cell image in the old colour is still
      // in use.
      await t.swipe({ deltaX: 0, deltaY: 60 });
      expect(fills, theme).not.toContain(other);
    }
  });
});

describe('Game2048Page turns', () => {
  // A swipe needs 10 in one direction. The rows include the new 2, which lands in the row's first
  // empty cell: a swipe right makes [0, 0, 0, 4] and then [2, 0, 0, 4], a swipe left makes [4, 0,
  // 0, 0] and then [4, 2, 0, 0].
  it.each([
    { name: '9 / -9 is ignored', detail: { deltaX: 9, deltaY: -9 }, row: [0, 2, 2, 0] },
    { name: 'missing values count as 0', detail: {}, row: [0, 2, 2, 0] },
    { name: '10 / 0 is a swipe right', detail: { deltaX: 10, deltaY: 0 }, row: [2, 0, 0, 4] },
    { name: '-10 / 0 is a swipe left', detail: { deltaX: -10, deltaY: 0 }, row: [4, 2, 0, 0] },
  ])('$name', async ({ detail, row }) => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(detail);
    expect(t.session.num_array[3]).toEqual(row);
    expect(t.haptics.vibrate).not.toHaveBeenCalled();
  });

  it('-20 / 20 is a swipe down', async () => {
    const t = await setup();
    t.board([
      [0, 8, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    // Equal distances count as vertical: the 8 falls down its own column to the last row instead
    // of sliding left.
    await t.swipe({ deltaX: -20, deltaY: 20 });
    expect(t.session.num_array[3][1]).toBe(8);
  });

  it('a refused swipe vibrates once for 100 ms and stores nothing', async () => {
    const t = await setup();
    t.board(withLastRow([2, 8, 4, 16]));
    // Entering the page may have written to this key already, so the test compares counts. The
    // session asks whether the board can move before it stores anything, which is why a refusal
    // adds no write.
    const before = t.numDataWrites();
    await t.swipe(LEFT);
    expect(t.haptics.vibrate).toHaveBeenCalledTimes(1);
    expect(t.haptics.vibrate).toHaveBeenCalledWith({ duration: 100 });
    expect(t.numDataWrites()).toBe(before);
    expect(t.session.num_array).toEqual(withLastRow([2, 8, 4, 16]));
  });

  it('vibration switched off in the store: a refused swipe is silent', async () => {
    const t = await setup({ stored: { vibration_status: false } });
    t.board(withLastRow([2, 8, 4, 16]));
    await t.swipe(LEFT);
    expect(t.haptics.vibrate).not.toHaveBeenCalled();
  });

  it('a failing vibrator never breaks the turn', async () => {
    const t = await setup();
    t.haptics.vibrate.mockRejectedValue(new Error('no vibrator'));
    t.board(withLastRow([2, 8, 4, 16]));
    await t.swipe(LEFT);
    // The second swipe shows that turns still work after the rejection: 8, 4, 16 close up to the
    // left and the new 2 takes the free last cell.
    t.board(withLastRow([0, 8, 4, 16]));
    await t.swipe(LEFT);
    expect(t.session.num_array[3]).toEqual([8, 4, 16, 2]);
  });

  it('with the game over no swipe vibrates or moves', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    // Stopped by hand, with a move to the left still possible. The session ignores the swipe
    // before it gets as far as a refusal, so there is no vibration either.
    t.session.game.playing = false;
    await t.swipe(LEFT);
    await t.swipe({ deltaX: 0, deltaY: -50 });
    expect(t.session.num_array).toEqual(withLastRow([0, 2, 2, 0]));
    expect(t.haptics.vibrate).not.toHaveBeenCalled();
  });

  it('stores the state before the move, then moves, then places one new tile', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 0, 0]));
    t.session.game.score = 30;
    await t.swipe(LEFT);
    // The stored row still has its 2 in the second cell, while the board checked below has already
    // moved and taken its new tile.
    expect(t.data.get('num_data')).toEqual({
      num_array: withLastRow([0, 2, 0, 0]),
      score: 30,
      target_score: 2048,
      // Beside them the game's seed and its log before the move: no move yet.
      seed: t.session.log().seed,
      moves: 'AAA',
    });
    expect(t.session.num_array[3]).toEqual([2, 2, 0, 0]);
  });

  it('a move whose merges earn 6 shows +6, which is cleared 310 ms later', async () => {
    const t = await setup({ stored: { max_score: 3 } });
    t.board(withLastRow([2, 2, 4, 4]));
    // Not t.swipe(), which would run past the moment the mark is taken away again.
    await t.page.touchendEvent(LEFT);
    expect(t.header()).toEqual({ score: 6, best: 6, tip: ['+6', '-50px', '0'] });
    // 309 ms and then one more pin the limit from both sides: the mark is still up at 309 and gone
    // at 310.
    await vi.advanceTimersByTimeAsync(309);
    expect(t.header().tip[0]).toBe('+6');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.header().tip).toEqual(['', '0px', '0.7']);
  });

  it('a move without merges shows no mark', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 0, 4]));
    await t.page.touchendEvent(LEFT);
    expect(t.header()).toMatchObject({ score: 0, tip: ['', '0px', '0.7'] });
  });

  it('a storm of swipes during slides places exactly one tile per accepted move', async () => {
    const t = await setup();
    // The sum of the tiles counts the new ones: a merge leaves it unchanged and a new tile adds 2,
    // so a tile placed twice or left out would show.
    const sum = () => t.session.num_array.flat().reduce((a, b) => a + b, 0);
    const before = sum();
    const writes = t.numDataWrites();
    const storm = [
      LEFT,
      { deltaX: 0, deltaY: -40 },
      { deltaX: 40, deltaY: 0 },
      { deltaX: 0, deltaY: 40 },
    ];
    for (let i = 0; i < 24; i++) {
      // Not awaited, so that swipes overlap. The waits of 0 and 20 ms let some arrive while the
      // move before is being stored or is still sliding.
      void t.page.touchendEvent(storm[i % 4]);
      await vi.advanceTimersByTimeAsync(i % 3 === 0 ? 0 : 20);
    }
    await vi.advanceTimersByTimeAsync(1000);
    // An accepted move stores one undo record before it is made, while ignored and refused swipes
    // store none, so the writes count the moves.
    const accepted = t.numDataWrites() - writes;
    expect(accepted).toBeGreaterThan(4);
    // Moves keep the sum of the tiles; every new tile is a 2.
    expect(sum()).toBe(before + 2 * accepted);
  });

  it('judges only when the slide has ended, even when frames come slowly', async () => {
    const t = await setup({ frames: 200 });
    t.board(withLastRow([1024, 1024, 8, 0]));
    await t.page.touchendEvent(LEFT);
    // With frames 200 ms apart the slide is still running when the 350 ms timer fires. The verdict
    // then waits for the slide to end, so no dialog may be open at 360 ms.
    await vi.advanceTimersByTimeAsync(360);
    expect(t.alerts.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.alerts.made).toHaveLength(1);
    expect(t.alerts.made[0].opts['header']).toBe('Congratulations 🎉');
  });
});

describe('Game2048Page judgement', () => {
  it('the first 2048 brings the cleared dialog and target 4096; the first 4096 brings it again', async () => {
    const t = await setup();
    t.board(CLEARING);
    await t.swipe(LEFT);
    expect(t.session.target_score).toBe(4096);
    expect(t.alerts.open[0].opts).toMatchObject({
      header: 'Congratulations 🎉',
      subHeader: 'Would you like to continue?',
    });
    // Joining two 1024s earns 1024, and that is the best score stored.
    expect(t.data.get('max_score')).toBe(1024);
    await press(t.alerts.open[0], 'Continue');
    expect(t.nav.back).not.toHaveBeenCalled();
    expect(t.nav.navigateBack).not.toHaveBeenCalled();

    t.board([
      [2048, 2048, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    // 2048 and 2048 make 4096, the target since the first clear, so the target doubles to 8192 and
    // a second dialog is made.
    await t.swipe(LEFT);
    expect(t.session.target_score).toBe(8192);
    expect(t.alerts.made).toHaveLength(2);
  });

  it('a game over that finds a loading indicator up does nothing at all', async () => {
    const t = await setup();
    // At this target a lost game has a record to send, so the game over first asks whether a
    // sending is under way. The indicator shown below answers that, and the turn stops there.
    t.session.game.target = 4096;
    t.board(LOSING);
    await (await t.loadings.create({})).present();
    await t.swipe(LEFT);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.alerts.made).toHaveLength(0);
    // The game stopped with its last move, as replay has it, but nothing was reset.
    expect(t.session.game_status).toBe(false);
    // Turning back before endGame() leaves the target at 4096 and the lost board in the state: the
    // last row after the move with its new 2.
    expect([t.session.target_score, t.session.num_array[3]]).toEqual([4096, [8, 16, 8, 2]]);
  });

  it('a game over under another dialog shows no fail dialog, and the game stays over', async () => {
    const t = await setup();
    t.board(LOSING);
    // This dialog is the single one counted below. The state is reset all the same, but with no
    // answer from a fail dialog neither a new game nor a leave follows.
    await (await t.alerts.create({})).present();
    await t.swipe(LEFT);
    expect(t.alerts.made).toHaveLength(1);
    expect(t.session.game_status).toBe(false);
  });

  it('a move that makes the target and leaves no move ends the game without the cleared dialog', async () => {
    const t = await setup();
    // Left gives 2048, 8, 16 and the new 2, with no move left. The judgement "over" goes before
    // "cleared", so the target is not raised from 2048 and no record is due.
    t.board(withLastRow([1024, 1024, 8, 16]));
    await t.swipe(LEFT);
    expect(t.content.save2048Record).not.toHaveBeenCalled();
    expect(t.alerts.made.map((a) => a.opts['subHeader'])).toEqual(['Would you like to try again?']);
    expect(t.session.target_score).toBe(2048);
  });

  it('"Yes" in the fail dialog starts a new game; a dialog closed by the back button keeps it over', async () => {
    const t = await setup();
    t.board(LOSING);
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'Yes');
    expect(t.session.game_status).toBe(true);
    expect(tiles(t.session.num_array)).toBe(2);
    t.board(LOSING);
    await t.swipe(LEFT);
    // Closed without a button, the dialog gives neither "again" nor "leave", so the turn ends with
    // the game still over.
    await t.alerts.open[0].dismiss();
    await settle();
    expect(t.session.game_status).toBe(false);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('"No" in the fail dialog leaves without sending again', async () => {
    const t = await setup();
    // Makes the record due. The one call expected below is the game over's own, and the leave that
    // follows must not add another.
    t.session.game.target = 4096;
    t.board(LOSING);
    await t.swipe(LEFT);
    await press(t.alerts.open[0], 'No');
    expect(t.content.save2048Record).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).toHaveBeenCalled();
  });
});

describe('Game2048Page undo and reset', () => {
  it('two undos in a row give the same state', async () => {
    const t = await setup({ stored: { max_score: 10 } });
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(LEFT);
    expect(t.header().score).toBe(2);
    await t.page.restore();
    // Copied before the second undo. Undo reads the stored record without emptying it, so the
    // second one finds the same state and has nothing further back to go to.
    const first = [copyGrid(t.session.num_array), t.header(), t.session.target_score];
    await t.page.restore();
    expect([t.session.num_array, t.header(), t.session.target_score]).toEqual(first);
    expect(first).toEqual([
      withLastRow([0, 2, 2, 0]),
      { score: 0, best: 10, tip: ['', '0px', '0.7'] },
      2048,
    ]);
  });

  it('undo during a slide leaves the restored board without a stray new tile', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    await t.page.touchendEvent(LEFT);
    // Undo first finishes the slide, which places the new tile, and then takes back the move
    // together with that tile. The 400 ms that follow let the judging timer fire, and it must find
    // no tile left to place.
    await t.page.restore();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.session.num_array).toEqual(withLastRow([0, 2, 2, 0]));
  });

  it('undo does nothing once the game is lost, nor on the new game "Yes" starts', async () => {
    const t = await setup();
    // A score other than 0, so the 0 expected after the dialog opens shows that the lost game was
    // reset.
    t.session.game.score = 77;
    t.board(LOSING);
    // The slide is still running here. The undo below finishes it, the last tile leaves no move,
    // and the session stops the game before it reads the undo record.
    await t.page.touchendEvent(LEFT);
    // Within the 350 ms before the dialog: the lost game's log has ended.
    await t.page.restore();
    expect(t.session.game_status).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    await t.page.restore();
    expect([t.session.game_status, t.header().score]).toEqual([false, 0]);
    await press(t.alerts.open[0], 'Yes');
    const fresh = copyGrid(t.session.num_array);
    expect(tiles(fresh)).toBe(2);
    // Starting the new game emptied the undo record, so the lost game cannot come back onto the
    // fresh board.
    await t.page.restore();
    expect([t.session.num_array, t.header().score, t.session.game_status]).toEqual([
      fresh,
      0,
      true,
    ]);
  });

  // Each value falls back by itself: the first record has no usable value and gives score 0 and
  // target 2048, while the second lacks only its board and keeps 12 and 4096.
  it.each([
    [{ num_array: 'junk', score: 'x' }, [0, 2048]],
    [{ score: 12, target_score: 4096 }, [12, 4096]],
  ])('a damaged undo record %j falls back to an empty board', async (record, [score, target]) => {
    const t = await setup();
    t.data.set('num_data', record);
    await t.page.restore();
    expect(tiles(t.session.num_array)).toBe(0);
    expect([t.session.score(), t.session.target_score]).toEqual([score, target]);
  });

  it('undo with no record does nothing', async () => {
    const t = await setup();
    const board = copyGrid(t.session.num_array);
    await t.page.restore();
    expect(t.session.num_array).toEqual(board);
  });

  it('a confirmed reset empties the undo record and shows the best from the store again', async () => {
    const t = await setup({ stored: { max_score: 10 } });
    t.board(withLastRow([0, 16, 16, 0]));
    await t.swipe(LEFT);
    expect(t.header().best).toBe(16);
    // The rise was stored as it came; another tab has raised it since.
    expect(t.data.get('max_score')).toBe(16);
    // Two 16s earned 16, which replaced the stored 10. Writing 40 behind the session's back shows
    // that a reset reads the store again instead of keeping its own 16.
    t.data.set('max_score', 40);
    void t.page.newGame();
    await settle();
    expect(t.alerts.open[0].opts['header']).toBeUndefined();
    expect(t.alerts.open[0].opts['subHeader']).toBe('Do you want to reset the game?');
    await press(t.alerts.open[0], 'Yes');
    // reset() does not wait for the emptied record or for the best score it loads, so both get
    // time to finish here.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.header()).toMatchObject({ score: 0, best: 40 });
    expect(tiles(t.session.num_array)).toBe(2);
    expect(t.data.get('num_data')).toBe('');
    const board = copyGrid(t.session.num_array);
    // With the undo record emptied by the reset, undo must leave the new board alone.
    await t.page.restore();
    expect(t.session.num_array).toEqual(board);
  });

  it('"No" in the reset confirmation changes nothing', async () => {
    const t = await setup();
    const board = copyGrid(t.session.num_array);
    void t.page.newGame();
    await settle();
    await press(t.alerts.open[0], 'No');
    expect(t.session.num_array).toEqual(board);
  });
});

describe('Game2048Page keys', () => {
  // The rows have no new 2 yet, because the slide is still running when they are read. The letters
  // are given in both cases, "a" and "D".
  it.each([
    ['ArrowLeft', [4, 0, 0, 0]],
    ['a', [4, 0, 0, 0]],
    ['D', [0, 0, 0, 4]],
    ['ArrowRight', [0, 0, 0, 4]],
  ])('%s moves the board like a swipe', async (key, row) => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await settle();
    expect(t.session.num_array[3]).toEqual(row);
  });

  it('a key during a slide is ignored, and keys are ignored under a dialog', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    await vi.advanceTimersByTimeAsync(1);
    // One millisecond into the slide the second key is dropped, where a swipe would finish the
    // slide and be played. Only the move left counts: [4, 0, 0, 0] and then the new 2.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.session.num_array[3]).toEqual([4, 2, 0, 0]);
    // Opens the reset dialog and leaves it unanswered, so the next key arrives while it is up.
    void t.page.newGame();
    await settle();
    const board = copyGrid(t.session.num_array);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.session.num_array).toEqual(board);
  });
});
