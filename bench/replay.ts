import { replayFast } from '../rules/fast-replay';
import { decodeEvents } from '../rules/game-log';
import { replay, type GameLog, type Outcome, type Refusal } from '../rules/replay';
import { checkGame } from '../server/ranking/played-game';
import { createSeedSigner } from '../server/security/seed-signature';
import { gamePool } from './lib/game-pool';
import { benchLine, benchSetting, median, note } from './lib/report';

const REPLAY_GOAL = 10_000_000;
const BYTES_GOAL = 0.3;

/** Moves a second one verifier replays over the whole pool, median of `rounds`. */
function movesPerSecond(
  verifier: (log: GameLog) => Outcome | Refusal,
  pool: GameLog[],
  rounds: number,
) {
  const seen: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    let replayed = 0;
    for (const log of pool) {
      const outcome = verifier(log);
      if (!outcome.ok || !outcome.made2048) {
        throw new Error(`replay: a pool game was not taken (${JSON.stringify(outcome)})`);
      }
      replayed += outcome.moves;
    }
    seen.push(replayed / ((performance.now() - started) / 1000));
  }
  note(`rounds: ${seen.map((r) => Math.round(r).toLocaleString('en')).join(', ')} moves/s`);
  return median(seen);
}

/**
 * `replay`: moves a second the verifier the ranking is to run (`replayFast`) replays on this one
 * thread, decoding included, over a pool of real games that made 2048 (`BENCH_REPLAY_GAMES`,
 * 20,000); `replay-plain` the same for `replay`, on the rules' own `Game`. `game-log-bytes`:
 * bytes a move over the pool as the ranking keeps them: what its check of a record's game hands
 * the store (the seed's 16 bytes and the events packed).
 */
export async function replayBench(): Promise<void> {
  const pool = await gamePool(benchSetting('BENCH_REPLAY_GAMES', 20_000));
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  let moves = 0;
  let bytes = 0;
  let chars = 0;
  const check = { signer: createSeedSigner('bench-only-secret-0123456789'), minMoveMs: 0 };
  for (const log of pool) {
    const events = decodeEvents(log.moves);
    const outcome = replayFast(log);
    if (!events.ok || !outcome.ok) throw new Error('replay: the pool holds a game it refuses');
    const kept = checkGame(log, outcome.score, Date.now(), check);
    moves += events.events.length;
    bytes += kept.seed.length + kept.events.length;
    chars += log.seed.length + log.moves.length;
  }
  const perGame = Math.round(moves / pool.length);
  note(`${pool.length} games, ${moves.toLocaleString('en')} moves, ${perGame} a game`);

  const fast = movesPerSecond(replayFast, pool, rounds);
  benchLine('replay', fast, 'moves/s', fast / REPLAY_GOAL, 'goal 10,000,000 moves/s');
  const plain = movesPerSecond(replay, pool, rounds);
  benchLine('replay-plain', plain, 'moves/s', plain / REPLAY_GOAL, 'goal 10,000,000 moves/s');

  const perMove = bytes / moves;
  benchLine('game-log-bytes', perMove, 'B/move', perMove / BYTES_GOAL, 'goal 0.3 B/move');
  note(
    `as JSON text (seed in hex, events in base64url): ${(chars / moves).toFixed(3)} chars a move`,
  );
}
