import { DOCUMENT, type Injector } from '@angular/core';
import { SeedStock } from '../game2048/seed-stock';
import { RecordOutbox } from './record-outbox';

/**
 * The ranking's background work from start-up on: seeds for the next games, and records kept
 * from earlier runs; both again whenever the network comes back.
 */
export function startRankingUpkeep(injector: Injector): void {
  const view = injector.get(DOCUMENT).defaultView;
  injector.get(SeedStock).start(view);
  injector.get(RecordOutbox).start(view);
}
