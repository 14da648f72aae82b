import type { CanDeactivateFn, Routes } from '@angular/router';
import { from, isObservable, switchMap } from 'rxjs';
import type { LeavableScreen } from './game2048/leave-game.guard';

/**
 * The game's leave guard comes with the game's own code (already there once the game screen
 * is), so the first download does not carry the game's session, dialogs and record sending.
 */
const leaveGameGuard: CanDeactivateFn<LeavableScreen> = (...args) =>
  from(import('./game2048/leave-game.guard')).pipe(
    switchMap((m) => {
      const answer = m.leaveGameGuard(...args);
      return isObservable(answer) ? answer : from(Promise.resolve(answer));
    }),
  );

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  {
    path: 'game2048',
    loadComponent: () => import('./game2048/game2048.page').then((m) => m.Game2048Page),
    // Every way off the game (the browser's back too) passes its leave path, which asks first.
    canDeactivate: [leaveGameGuard],
  },
  { path: 'rank', loadComponent: () => import('./rank/rank.page').then((m) => m.RankPage) },
];
