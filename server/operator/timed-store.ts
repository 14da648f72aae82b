/*
 * Wraps a ranking store so that its calls are timed into a histogram, while callers get the same
 * results and the same errors as from the store itself.
 */
import type { Histogram } from 'prom-client';
import type { RankingStore } from '../storage/store';

export type DatabaseSeconds = Histogram<'operation' | 'outcome'>;

/** The same store, with the time of every call observed by operation and outcome. */
export function timedStore(store: RankingStore, seconds: DatabaseSeconds): RankingStore {
  // `operation` becomes the label. The call is awaited inside the `try`, so a rejection is timed
  // as `error` before it is thrown on unchanged.
  const timed =
    <A extends unknown[], R>(operation: string, call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const end = seconds.startTimer({ operation });
      try {
        const result = await call(...args);
        end({ outcome: 'ok' });
        return result;
      } catch (err) {
        end({ outcome: 'error' });
        throw err;
      }
    };
  // `timed` calls each method as a plain function, so it must be bound to keep its `this`. `close`
  // is passed on untimed.
  return {
    saveRecord: timed('saveRecord', store.saveRecord.bind(store)),
    loadRecords: timed('loadRecords', store.loadRecords.bind(store)),
    loadGame: timed('loadGame', store.loadGame.bind(store)),
    countPlayers: timed('countPlayers', store.countPlayers.bind(store)),
    renamePlayer: timed('renamePlayer', store.renamePlayer.bind(store)),
    hasPlayer: timed('hasPlayer', store.hasPlayer.bind(store)),
    ping: timed('ping', store.ping.bind(store)),
    close: store.close.bind(store),
  };
}
