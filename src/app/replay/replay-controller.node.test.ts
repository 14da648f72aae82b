/*
 * Plays recorded sessions through ReplayGame and ReplayController and compares them with the
 * boards and scores the session had after each event. `watch` pairs a controller with a board that
 * only writes down its calls, so a test can tell an animated step (`slide`) from a board drawn at
 * once (`panel`). Time is faked for the controller suite: playback and long seeks go on in timers,
 * which the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyGrid, emptyGrid, type Grid, type Move } from '../../../rules/board';
import type { NewTiles } from '../../../rules/game';
import { playSession, seedOf } from '../../../rules/test-sessions';
import {
  ReplayController,
  SEEK_SLICE_EVENTS,
  STEP_MS_AT_1X,
  type ReplayBoard,
  type Speed,
} from './replay-controller';
import { ReplayGame } from './replay-game';

// A careful player with the odd undo, past 2048 to its end (2,628 events); and a short wild one.
const LONG = { i: 104, undo: 0.03, wild: 0, limit: 5000 };
const SHORT = { i: 3, undo: 0.15, wild: 0.85, limit: 40 };

type Call =
  | ['panel', Grid]
  | ['slide', Move['direction'], Grid, NewTiles | null]
  | ['zoom', NewTiles['tiles']];

/** The board view, as calls: each slide's new tile is asked for at once, as its end would. */
function recordingBoard(calls: Call[]): ReplayBoard {
  // Boards are copied at the call, so each entry keeps the grid as it was drawn even if the same
  // grid changes later.
  return {
    drawGamePanel: (board) => calls.push(['panel', copyGrid(board)]),
    moveBox: (move, next) => calls.push(['slide', move.direction, copyGrid(move.board), next()]),
    zoomBox: (placed) => calls.push(['zoom', placed.tiles]),
  };
}

function watch(session = LONG) {
  const played = playSession(session.i, session);
  const calls: Call[] = [];
  const replay = new ReplayController(seedOf(session.i), played.events, () =>
    recordingBoard(calls),
  );
  return { replay, calls, ...played };
}

/** The board and score the player saw after event `n` (0: the opening board). */
function seen(played: ReturnType<typeof watch>, n: number, session = LONG) {
  // A ReplayGame without events stands on the opening board, which `after` does not hold: its
  // first entry is the state after event 1.
  if (n === 0) return { board: new ReplayGame(seedOf(session.i), []).board, score: 0 };
  return played.after[n - 1]!;
}

describe('ReplayGame', () => {
  it.each([LONG, SHORT])('gives the board and score the game had after every event ($i)', (s) => {
    const { events, after } = playSession(s.i, s);
    const game = new ReplayGame(seedOf(s.i), events);
    const states = [];
    while (game.next()) states.push({ board: copyGrid(game.board), score: game.score });
    expect(states).toEqual(after.map(({ board, score }) => ({ board, score })));
    expect(game.position).toBe(events.length);
  });

  it('plays toward a target in slices and stops at the log end', () => {
    const { events } = playSession(LONG.i, LONG);
    const game = new ReplayGame(seedOf(LONG.i), events);
    // The second argument limits how many events this call plays: 400 of 1000 leaves the target
    // unreached, so false. The next call plays the 600 left and stops at 1000, though its limit
    // would allow more. A target past the end counts as reached at the last event.
    expect(game.playOn(1000, 400)).toBe(false);
    expect(game.position).toBe(400);
    expect(game.playOn(1000, 1000)).toBe(true);
    expect(game.position).toBe(1000);
    expect(game.playOn(events.length + 50, Infinity)).toBe(true);
    expect(game.position).toBe(events.length);
  });
});

describe('ReplayController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the first board, its two tiles growing in', () => {
    const w = watch();
    w.replay.begin();
    expect(w.calls.map(([kind]) => kind)).toEqual(['panel', 'zoom']);
    expect(w.calls[0]).toEqual(['panel', emptyGrid()]);
    expect(w.calls[1]![1]).toHaveLength(2);
    expect([w.replay.position(), w.replay.score(), w.replay.total]).toEqual([
      0,
      0,
      w.events.length,
    ]);
  });

  it('opens on the board as it stands when a control came first', () => {
    const w = watch();
    w.replay.forward();
    w.replay.forward();
    // Emptied in place: the recording board pushes to this same array, and a new one would stay
    // empty.
    w.calls.length = 0;
    w.replay.begin();
    // Two events are already played, so `begin` draws the board after the second, `after[1]`,
    // without the tiles growing in.
    expect(w.calls).toEqual([['panel', w.after[1]!.board]]);
  });

  it('steps forward as the game showed each move: its slide, then its new tile', () => {
    const w = watch();
    w.replay.begin();
    w.calls.length = 0;
    for (let n = 1; n <= 5; n++) w.replay.forward();
    const slides = w.calls.filter((c) => c[0] === 'slide');
    expect(slides.map((c) => c[1])).toEqual(w.events.slice(0, 5));
    // The new tile each slide ends on makes the board the player saw.
    slides.forEach((c, i) => expect((c[3] as NewTiles).board).toEqual(w.after[i]!.board));
    expect(w.replay.position()).toBe(5);
    expect(w.replay.score()).toBe(w.after[4]!.score);
  });

  it('shows an undo as the game did, the board before at once', () => {
    const w = watch(SHORT);
    // The index is also the number of events before it: an undo at index 6 has events 0 to 5
    // ahead, so `seek(6)` stops just short of it and `after[6]` is the state it leads to.
    const undo = w.events.indexOf('undo');
    expect(undo).toBeGreaterThan(0);
    w.replay.seek(undo);
    w.calls.length = 0;
    w.replay.forward();
    expect(w.calls).toEqual([['panel', w.after[undo]!.board]]);
    expect(w.replay.score()).toBe(w.after[undo]!.score);
  });

  it('steps back by playing from the start, and draws only the board it lands on', () => {
    const w = watch();
    w.replay.seek(300);
    vi.runAllTimers();
    w.calls.length = 0;
    w.replay.back();
    vi.runAllTimers();
    expect(w.calls).toEqual([['panel', seen(w, 299).board]]);
    expect([w.replay.position(), w.replay.score()]).toEqual([299, seen(w, 299).score]);
  });

  it('seeks to the end in short tasks, animating none of the moves between', () => {
    const w = watch();
    w.replay.begin();
    w.calls.length = 0;
    w.replay.toEnd();
    // Starts at 1 for the slice `toEnd` plays itself, before any timer. Were a slice 500 events,
    // 2,628 would take 6 tasks: five full ones and a last of 128.
    let tasks = 1;
    while (vi.getTimerCount() > 0) {
      expect(w.calls).toEqual([]);
      vi.advanceTimersToNextTimer();
      tasks++;
    }
    expect(tasks).toBe(Math.ceil(w.events.length / SEEK_SLICE_EVENTS));
    expect(w.calls).toEqual([['panel', w.after.at(-1)!.board]]);
    expect(w.replay.position()).toBe(w.events.length);
    expect(w.replay.score()).toBe(w.after.at(-1)!.score);
    expect(w.replay.atEnd).toBe(true);
  });

  it.each([
    ['back to the start', 1200, 0],
    ['back a long way', 1200, 17],
    ['forward from where it stands', 100, 900],
  ])('seeks %s (%i to %i)', (_name, from, to) => {
    const w = watch();
    w.replay.seek(from);
    vi.runAllTimers();
    w.calls.length = 0;
    w.replay.seek(to);
    vi.runAllTimers();
    expect(w.calls).toEqual([['panel', seen(w, to).board]]);
    expect(w.replay.score()).toBe(seen(w, to).score);
  });

  it('a seek asked while one is on its way lands where the last one asked', () => {
    const w = watch();
    w.replay.toEnd();
    // A timer left shows the first seek is unfinished. The next seek replaces its target with 40,
    // and `forward` counts from that target, not from the board's present place, so 41 is drawn,
    // once.
    expect(vi.getTimerCount()).toBe(1);
    w.replay.seek(40);
    w.replay.forward();
    vi.runAllTimers();
    expect(w.calls).toEqual([['panel', seen(w, 41).board]]);
    expect(w.replay.position()).toBe(41);
  });

  it.each([-5, 1e9, 2.6])('keeps a seek to %d inside the game', (n) => {
    const w = watch(SHORT);
    w.replay.seek(n);
    vi.runAllTimers();
    // -5 becomes 0 and 1e9 the length of the log; 2.6 is rounded to 3.
    const expected = n < 0 ? 0 : n > w.events.length ? w.events.length : 3;
    expect(w.replay.position()).toBe(expected);
  });

  it.each<[Speed, number]>([
    [1, STEP_MS_AT_1X],
    [4, STEP_MS_AT_1X / 4],
    [16, STEP_MS_AT_1X / 16],
  ])('plays at %ix, a move every %d ms, the first at once', (speed, ms) => {
    const w = watch();
    w.replay.setSpeed(speed);
    w.replay.play();
    // The first move needs no timer. The second comes exactly one interval later, and ten more
    // intervals make 12.
    expect(w.replay.position()).toBe(1);
    vi.advanceTimersByTime(ms - 1);
    expect(w.replay.position()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(w.replay.position()).toBe(2);
    vi.advanceTimersByTime(ms * 10);
    expect(w.replay.position()).toBe(12);
    w.replay.pause();
    vi.advanceTimersByTime(ms * 10);
    expect([w.replay.position(), w.replay.playing()]).toEqual([12, false]);
  });

  it('changes speed while playing, from the next move on', () => {
    const w = watch();
    w.replay.play();
    w.replay.setSpeed(16);
    vi.advanceTimersByTime(STEP_MS_AT_1X);
    // Sixteen moves fit in one 1x interval, so the wait already under way is cut short too. Left
    // at the old pace, it would end only now, at position 2.
    expect(w.replay.position()).toBe(1 + 16);
    expect(w.replay.playing()).toBe(true);
  });

  it('stops at the end, and plays again from the start', () => {
    const w = watch(SHORT);
    w.replay.setSpeed(16);
    w.replay.play();
    // About sixteen times what the session needs at 16x, so the end is surely reached.
    vi.advanceTimersByTime(STEP_MS_AT_1X * w.events.length);
    expect([w.replay.position(), w.replay.playing()]).toEqual([w.events.length, false]);
    expect(vi.getTimerCount()).toBe(0);
    w.calls.length = 0;
    w.replay.play();
    // The opening board is drawn first, then the first move slides from it at once, so the
    // position is already 1.
    expect(w.calls.map(([kind]) => kind)).toEqual(['panel', 'slide']);
    expect(w.calls[0]).toEqual(['panel', seen(w, 0, SHORT).board]);
    expect(w.replay.position()).toBe(1);
  });

  it('pauses on a step, a seek or the end button', () => {
    const w = watch();
    for (const act of [() => w.replay.forward(), () => w.replay.back(), () => w.replay.toEnd()]) {
      w.replay.play();
      act();
      expect(w.replay.playing()).toBe(false);
    }
  });

  it('does nothing more once stopped', () => {
    const w = watch();
    w.replay.play();
    w.replay.seek(1000);
    w.replay.stop();
    const count = w.calls.length;
    // A minute is long enough for a move or slice still scheduled to run, so an unchanged count
    // shows that `stop` cancelled them.
    vi.advanceTimersByTime(60_000);
    expect(w.calls.length).toBe(count);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('steps no further than the end', () => {
    const w = watch(SHORT);
    w.replay.toEnd();
    vi.runAllTimers();
    w.calls.length = 0;
    // At the end there is no event left, so neither a slide nor a redraw follows.
    w.replay.forward();
    expect(w.calls).toEqual([]);
    expect(w.replay.position()).toBe(w.events.length);
  });
});
