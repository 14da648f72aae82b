// A replay thread that dies on any batch holding a game scored 1,966,082 (the most a game can
// score), as a thread that runs out of memory would; otherwise the real one.
import check, { type CheckTask } from '../ranking/replay-thread';

export default function checkOrDie(tasks: CheckTask[]) {
  if (!tasks.some((task) => task.score === 1_966_082)) return check(tasks);
  setImmediate(() => {
    throw new Error('out of memory');
  });
  return new Promise<never>(() => undefined);
}

export { ready } from '../ranking/replay-thread';
