import { DOCUMENT, inject } from '@angular/core';
import type { CanActivateFn, Routes } from '@angular/router';
import { Game2048Page } from './game2048.page';
import { leaveGameGuard } from './leave-game.guard';

/**
 * The screen is made in a task after the next frame: the tap that opens it paints its answer
 * (the button's ripple) first, and the screen's making does not lengthen the tap's own task. A
 * hidden page has no frames: then it waits 100 ms at most.
 */
export const afterNextFrame: CanActivateFn = () => {
  const view = inject(DOCUMENT).defaultView;
  return new Promise<boolean>((resolve) => {
    const made = () => setTimeout(() => resolve(true));
    const latest = setTimeout(made, 100);
    if (typeof view?.requestAnimationFrame !== 'function') return;
    view.requestAnimationFrame(() => {
      clearTimeout(latest);
      made();
    });
  });
};

/** The game screen with its leave guard: both come in the game's one download. */
export const GAME2048_ROUTES: Routes = [
  {
    path: '',
    component: Game2048Page,
    canActivate: [afterNextFrame],
    // Every way off the game (the browser's back too) passes its leave path, which asks first.
    canDeactivate: [leaveGameGuard],
  },
];
