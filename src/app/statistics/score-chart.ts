import { getColor } from '../tiles/tile-colors';
import type { PlayedGame } from './statistics-record';

/** The chart's drawing area in its own units; the SVG scales it to the screen's width. */
export const CHART_WIDTH = 500;
export const CHART_HEIGHT = 200;
/** Room above the tallest bar for its tile mark. */
const MARK_ROOM = 16;
const SLOT = 10;
const BAR = 7;

/** One game's bar and the mark of its best tile, in chart units. */
export interface ChartBar {
  x: number;
  width: number;
  y: number;
  height: number;
  markX: number;
  markY: number;
  color: string;
  /** The game holds the best tile of all the games shown. */
  best: boolean;
}

/**
 * The bars of the last games, oldest at the left, each as tall as its score against the highest
 * shown; a game of no points still shows a sliver, so every game has its place.
 */
export function chartBars(games: readonly PlayedGame[]): ChartBar[] {
  // Few games get wide bars, up to twice the width that fifty leave each.
  const slots = Math.max(games.length, 25);
  const top = Math.max(1, ...games.map((g) => g.score));
  const bestTile = Math.max(0, ...games.map((g) => g.tile));
  const room = CHART_HEIGHT - MARK_ROOM;
  const slot = Math.min(SLOT * 2, CHART_WIDTH / slots);
  const bar = Math.max(2, Math.round((slot * BAR) / SLOT));
  return games.map((game, i) => {
    const height = Math.max(1, Math.round((game.score / top) * room));
    const x = i * slot + (slot - bar) / 2;
    const y = CHART_HEIGHT - height;
    return {
      x,
      width: bar,
      y,
      height,
      markX: x + bar / 2,
      markY: y - MARK_ROOM / 2,
      color: getColor(game.tile),
      best: game.tile === bestTile,
    };
  });
}

/** The tile values the marks show, highest first, for the chart's key. */
export function markedTiles(games: readonly PlayedGame[]): number[] {
  return [...new Set(games.map((g) => g.tile))].sort((a, b) => b - a);
}
