import { Component, type OnDestroy, inject, input, signal } from '@angular/core';
import { ReduceMotionService } from '../shell/reduce-motion.service';
import { TranslatePipe } from '../texts/translate.pipe';

const TIP_RESET_MS = 310;

interface Tip {
  text: string;
  top: number;
  opacity: number;
  /** Shown in place, with no rise or fade (motion reduced). */
  still?: boolean;
}

const TIP_AT_REST: Tip = { text: '', top: 0, opacity: 0.7 };
/** Where a still mark stands: just above the score's box, clear of its label and digits. */
const STILL_TIP_TOP = -52;

/** The header's height in layout pixels (its boxes and their margins), held while it is built. */
export const SCORES_HEIGHT = 85;

/** The score and the best score, with the points mark that rises from the score. */
@Component({
  selector: 'app-score-header',
  imports: [TranslatePipe],
  template: `
    <div class="score-box">
      <div class="score-label">{{ 'SCORE' | translate }}</div>
      <div class="score-value">
        <span class="score">{{ score() }}</span>
        <span
          class="tip"
          [class.still]="tip().still"
          [style.top.px]="tip().top"
          [style.opacity]="tip().opacity"
          >{{ tip().text }}</span
        >
      </div>
    </div>
    <div class="score-box">
      <div class="score-label">{{ 'MAX-SCORE' | translate }}</div>
      <div class="score-value">
        <span class="max-score">{{ maxScore() }}</span>
      </div>
    </div>
  `,
  styleUrl: './score-header.component.scss',
})
export class ScoreHeaderComponent implements OnDestroy {
  readonly score = input.required<number>();
  readonly maxScore = input.required<number>();
  protected readonly tip = signal<Tip>(TIP_AT_REST);
  private readonly motion = inject(ReduceMotionService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Shows "+points" rising away (with motion reduced, standing still above the score); 310 ms
   * later the empty mark is back in place. Every gain has a timer of its own and none is
   * cancelled, so an earlier one may clear a later mark early.
   */
  showGain(points: number): void {
    if (points === 0) return;
    const text = `+${points}`;
    this.tip.set(
      this.motion.isOn()
        ? { text, top: STILL_TIP_TOP, opacity: 1, still: true }
        : { text, top: -50, opacity: 0 },
    );
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.tip.set(TIP_AT_REST);
    }, TIP_RESET_MS);
    this.timers.add(timer);
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
  }
}
