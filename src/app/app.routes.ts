import { Routes } from '@angular/router';
import { leaveGameGuard } from './game2048/leave-game.guard';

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
