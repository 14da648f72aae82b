import type { Routes } from '@angular/router';
import { Game2048Page } from './game2048.page';
import { leaveGameGuard } from './leave-game.guard';

/** The game screen with its leave guard: both come in the game's one download. */
export const GAME2048_ROUTES: Routes = [
  {
    path: '',
    component: Game2048Page,
    // Every way off the game (the browser's back too) passes its leave path, which asks first.
    canDeactivate: [leaveGameGuard],
  },
];
