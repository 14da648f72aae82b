import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  {
    path: 'game2048',
    loadComponent: () => import('./game2048/game2048.page').then((m) => m.Game2048Page),
  },
  { path: 'rank', loadComponent: () => import('./rank/rank.page').then((m) => m.RankPage) },
];
