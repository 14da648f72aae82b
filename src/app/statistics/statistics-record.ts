import { FIRST_TARGET } from '../../../rules/game';

/** How many games the chart shows, newest last. */
export const RECENT_GAMES = 50;

/** How far a game had got when it first made 2048. */
export interface TimeTo2048 {
  moves: number;
  /** Time played, in milliseconds. */
  ms: number;
}

/** The game being played: its figures so far, counted when it ends. */
export interface GameInPlay {
  moves: number;
  ms: number;
  score: number;
  tile: number;
  reached2048: TimeTo2048 | null;
}

/** One counted game as the chart shows it. */
export interface PlayedGame {
  score: number;
  tile: number;
}

/** What the store keeps under `statistics`: the whole record, written whole each time. */
export interface StatisticsRecord {
  games: number;
  /** Games whose best tile was at least the key (2048, 4096, ...). */
  tileGames: Record<string, number>;
  bestScore: number;
  bestTile: number;
  moves: number;
  totalScore: number;
  fastest2048: TimeTo2048 | null;
  recent: PlayedGame[];
  current: GameInPlay | null;
}

export function emptyStatistics(): StatisticsRecord {
  return {
    games: 0,
    tileGames: {},
    bestScore: 0,
    bestTile: 0,
    moves: 0,
    totalScore: 0,
    fastest2048: null,
    recent: [],
    current: null,
  };
}

export function newGameInPlay(): GameInPlay {
  return { moves: 0, ms: 0, score: 0, tile: 0, reached2048: null };
}

/** The tiles a game counts for: 2048 and each doubling up to its best. */
export function countedTiles(tile: number): number[] {
  const tiles: number[] = [];
  for (let t = FIRST_TARGET; t <= tile; t *= 2) tiles.push(t);
  return tiles;
}

/** The figures after one more game; a game without a move is no game. */
export function countGame(record: StatisticsRecord, game: GameInPlay): StatisticsRecord {
  if (game.moves === 0) return record;
  const tileGames = { ...record.tileGames };
  for (const tile of countedTiles(game.tile)) tileGames[tile] = (tileGames[tile] ?? 0) + 1;
  return {
    ...record,
    games: record.games + 1,
    tileGames,
    bestScore: Math.max(record.bestScore, game.score),
    bestTile: Math.max(record.bestTile, game.tile),
    moves: record.moves + game.moves,
    totalScore: record.totalScore + game.score,
    fastest2048: faster(record.fastest2048, game.reached2048),
    recent: [...record.recent, { score: game.score, tile: game.tile }].slice(-RECENT_GAMES),
  };
}

/** The quicker in time played; the fewer moves between equal times. */
function faster(known: TimeTo2048 | null, next: TimeTo2048 | null): TimeTo2048 | null {
  if (!next) return known;
  if (!known) return next;
  if (next.ms !== known.ms) return next.ms < known.ms ? next : known;
  return next.moves < known.moves ? next : known;
}

export function averageScore(record: StatisticsRecord): number {
  return record.games ? Math.round(record.totalScore / record.games) : 0;
}

// --- reading what the store holds: an older build or a damaged store may hold anything ---

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function timeTo2048(value: unknown): TimeTo2048 | null {
  return isObject(value) ? { moves: count(value['moves']), ms: count(value['ms']) } : null;
}

function gameInPlay(value: unknown): GameInPlay | null {
  if (!isObject(value)) return null;
  return {
    moves: count(value['moves']),
    ms: count(value['ms']),
    score: count(value['score']),
    tile: count(value['tile']),
    reached2048: timeTo2048(value['reached2048']),
  };
}

/** The stored record, each unreadable figure as none; nothing stored is an empty record. */
export function readStatistics(value: unknown): StatisticsRecord {
  if (!isObject(value)) return emptyStatistics();
  const tileGames: Record<string, number> = {};
  if (isObject(value['tileGames']))
    for (const [tile, games] of Object.entries(value['tileGames']))
      if (count(Number(tile)) >= FIRST_TARGET && count(games) > 0) tileGames[tile] = count(games);
  const recent = Array.isArray(value['recent'])
    ? value['recent']
        .filter(isObject)
        .map((g) => ({ score: count(g['score']), tile: count(g['tile']) }))
        .slice(-RECENT_GAMES)
    : [];
  return {
    games: count(value['games']),
    tileGames,
    bestScore: count(value['bestScore']),
    bestTile: count(value['bestTile']),
    moves: count(value['moves']),
    totalScore: count(value['totalScore']),
    fastest2048: timeTo2048(value['fastest2048']),
    recent,
    current: gameInPlay(value['current']),
  };
}
