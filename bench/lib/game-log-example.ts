import type { Grid } from '../../rules/board';
import { packEvents, encodeEvents, type GameEvent } from '../../rules/game-log';
import { Game } from '../../rules/game';
import { seededRandom } from '../../rules/seeded-random';

export const EXAMPLE_SEED = '0123456789abcdeffedcba9876543210';
export const EXAMPLE_EVENTS: GameEvent[] = ['left', 'top', 'undo', 'right', 'top'];

const rows = (board: Grid) =>
  board.map((row) => '    ' + row.map((v) => String(v || '.').padStart(4)).join(''));

/**
 * The worked example of docs/game-log.md as it reads there: the draws of each step, the board
 * after it, and the log's bytes and text. A test holds the document to it.
 */
export function gameLogExample(): string {
  const random = seededRandom(EXAMPLE_SEED);
  let draws: number[] = [];
  const game = new Game(() => {
    const r = random();
    draws.push(r);
    return r;
  });
  const lines: string[] = [`seed ${EXAMPLE_SEED}`, ''];
  const step = (name: string) => {
    lines.push(
      `${name}: draws ${draws.join(', ') || 'none'}; score ${game.score}`,
      ...rows(game.board),
    );
    draws = [];
  };
  game.start();
  step('start');
  for (const event of EXAMPLE_EVENTS) {
    const taken = event === 'undo' ? game.undo() : game.move(event) && game.placeNewTile();
    if (!taken) throw new Error(`the example's ${event} is refused by the rules`);
    step(event);
  }
  const bytes = [...packEvents(EXAMPLE_EVENTS)].map((b) => b.toString(16).padStart(2, '0'));
  lines.push('', `bytes ${bytes.join(' ')}`, `moves ${encodeEvents(EXAMPLE_EVENTS)}`);
  return lines.join('\n');
}
