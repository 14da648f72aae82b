import { Routes } from '@angular/router';
import { leaveGameGuard } from './game2048/leave-game.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  {
    path: 'game2048',
    loadComponent: () => import('./game2048/game2048.page').then((m) => m.Game2048Page),
    // The browser's own back goes through the same leave path as the back arrow.
    canDeactivate: [leaveGameGuard],
  },
  { path: 'rank', loadComponent: () => import('./rank/rank.page').then((m) => m.RankPage) },
];
