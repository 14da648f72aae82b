import type { Board, Direction } from './board';

/** Shorter swipes than this on both axes are taps, whatever the screen's width. */
const MIN_SWIPE = 10;

/** The direction of a finished pan, or null when it was too short to count. */
export function swipeDirection(dx?: number | null, dy?: number | null): Direction | null {
  const x = dx ?? 0;
  const y = dy ?? 0;
  if (Math.abs(x) < MIN_SWIPE && Math.abs(y) < MIN_SWIPE) return null;
  if (Math.abs(x) > Math.abs(y)) return x > 0 ? 'right' : 'left';
  return y > 0 ? 'bottom' : 'top';
}

export type Judgement = 'over' | 'cleared' | 'playing';

/** The verdict on a settled board: no move left, target tile reached, or play on. */
export function judgeBoard(board: Board, target_score: number): Judgement {
  const canGoOn =
    board.isMoveLeft() || board.isMoveTop() || board.isMoveRight() || board.isMoveBottom();
  if (!canGoOn) return 'over';
  return board.num_array.some((row) => row.includes(target_score)) ? 'cleared' : 'playing';
}
