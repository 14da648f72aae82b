import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  inject,
  provideAppInitializer,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import type { AnimationBuilder } from '@ionic/core';
import { routes } from './app.routes';
import { registerOfflineWorker } from './shell/offline-worker';
import { EXIT_CARD } from './shell/back-button.service';
import { ExitDialogService } from './shell/exit-app/exit-dialog.service';
import { IdlePreloading } from './shell/idle-preloading';
import { provideIonic } from './shell/ionic-setup';
import { openStore } from './shell/open-store';

/**
 * Ionic's own page change in each look. Ionic would fetch it on the first change of screen, a
 * whole network round trip after the tap on START; named here, it comes with the first download.
 */
const pageChange: AnimationBuilder = (baseEl, opts: Parameters<typeof mdTransitionAnimation>[1]) =>
  (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

export const appConfig: ApplicationConfig = {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The back button drives one chain in the browser too, so it is on everywhere.
    provideIonic({ hardwareBackButton: true, navAnimation: pageChange }),
    provideRouter(
      routes,
      // Screens' code follows the first screen in idle moments: START and RANKING answer at once.
      withPreloading(IdlePreloading),
      // A refused browser back (the game asks first) puts the history back where it was.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
      // The first screen's navigation runs in a task after the root view's (below): the two
      // together made one of the start's longest tasks.
      withDisabledInitialNavigation(),
    ),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
    // Back on the home screen opens the exit card.
    {
      provide: EXIT_CARD,
      useFactory: () => {
        const exitDialog = inject(ExitDialogService);
        return () => exitDialog.presentAppExitPopover();
      },
    },
    // The root view, and with it start-up, waits until the device store has answered.
    provideAppInitializer(openStore),
    // The web build keeps itself for playing offline (the phone app carries its files).
    provideAppInitializer(registerOfflineWorker),
  ],
};
