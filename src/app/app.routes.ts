import type { Routes } from '@angular/router';
import type { BackOnScreen } from './shell/back-button.service';
import { nextTask } from './shell/scheduling';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    data: { back: 'exit' satisfies BackOnScreen },
    // Its code's evaluation and the screen's making are two tasks, each short on a slow phone.
    loadComponent: () =>
      import('./home/home.page').then(async (m) => {
        await nextTask();
        return m.HomePage;
      }),
  },
  // The game's leave guard comes with the game's own code, not in the first download.
  {
    path: 'game2048',
    // The game asks whether to leave; the shell neither navigates nor leaves it.
    data: { back: 'screen' satisfies BackOnScreen },
    loadChildren: () => import('./game2048/game2048.routes').then((m) => m.GAME2048_ROUTES),
  },
  { path: 'rank', loadComponent: () => import('./rank/rank.page').then((m) => m.RankPage) },
  // Its code comes with the tap on a ranking row, never ahead of it.
  {
    path: 'replay/:cursor',
    data: { preload: false },
    loadComponent: () => import('./replay/replay.page').then((m) => m.ReplayPage),
  },
  {
    path: 'statistics',
    loadComponent: () => import('./statistics/statistics.page').then((m) => m.StatisticsPage),
  },
];
