import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import type { Grid } from '../../../rules/board';
import type { StatisticsService } from '../statistics/statistics.service';
import { whenIdle } from '../shell/scheduling';

/** Fetches the statistics' code; tests hand over a service of their own. */
export const STATISTICS_LOADER = new InjectionToken<() => Promise<StatisticsService>>(
  'statistics loader',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(EnvironmentInjector);
      return () =>
        import('../statistics/statistics.service').then((m) => injector.get(m.StatisticsService));
    },
  },
);

type Step = (statistics: StatisticsService) => void;

/**
 * What the game tells the statistics: its start, moves and ending, each with the moment it came.
 * Their code comes when the page is next idle, not with the game screen's start, and what came
 * before it is told in order once it is there.
 */
@Injectable({ providedIn: 'root' })
export class GameStatistics {
  private readonly load = inject(STATISTICS_LOADER);
  private statistics: StatisticsService | null = null;
  private readonly waiting: Step[] = [];
  private loading = false;

  gameStarted(): void {
    const at = Date.now();
    this.tell((s) => s.gameStarted(at));
  }

  /** The game the app was closed in is back on the board: its figures go on. */
  gameResumed(): void {
    const at = Date.now();
    this.tell((s) => s.gameResumed(at));
  }

  moved(board: Grid, score: number): void {
    const [tile, at] = [Math.max(...board.flat()), Date.now()];
    this.tell((s) => s.moved(tile, score, at));
  }

  scoreChanged(score: number): void {
    this.tell((s) => s.scoreChanged(score));
  }

  /** `at`: when the game ended, if before now (a leave ends it as it is agreed). */
  gameEnded(score: number, at = Date.now()): void {
    this.tell((s) => s.gameEnded(score, at));
  }

  private tell(step: Step): void {
    if (this.statistics) return step(this.statistics);
    this.waiting.push(step);
    if (this.loading) return;
    this.loading = true;
    whenIdle(() => void this.arrive(), { timeout: 2000, otherwiseAfterMs: 100 });
  }

  private async arrive(): Promise<void> {
    try {
      const statistics = await this.load();
      this.statistics = statistics;
      for (const step of this.waiting.splice(0)) step(statistics);
    } catch (err) {
      // The steps wait for the next try, at the game's next step.
      console.error('statistics: their code did not come', err);
    } finally {
      this.loading = false;
    }
  }
}
