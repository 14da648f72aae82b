import {
  provideHttpClient,
  withInterceptors,
  withXhr,
  type HttpInterceptorFn,
} from '@angular/common/http';
import {
  ApplicationConfig,
  importProvidersFrom,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import type { AnimationBuilder } from '@ionic/core';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideTranslateService, provideTranslateLoader } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { DeviceService } from './providers/device.service';
import { createTranslateLoader } from './providers/translate-loader';
import { IdlePreloading } from './shell/idle-preloading';
import { openStore } from './shell/open-store';

/**
 * The ranking is never the service worker's business: its requests go straight to the network, so
 * they fail as they always have when it is out of reach (the worker would answer 504 instead).
 * Only requests to this origin carry the mark; another origin would have to allow the header.
 */
const rankingPastWorker: HttpInterceptorFn = (request, next) =>
  request.url.startsWith(environment.BASE_URL) && environment.BASE_URL.startsWith('/')
    ? next(request.clone({ setHeaders: { 'ngsw-bypass': 'true' } }))
    : next(request);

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
    provideIonicAngular({ hardwareBackButton: true, navAnimation: pageChange }),
    provideRouter(
      routes,
      // Every screen's code follows the first screen, in idle moments, so START and RANKING answer at once.
      withPreloading(IdlePreloading),
      // A refused browser back (the game asks first) puts the history back where it was.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    provideHttpClient(withXhr(), withInterceptors([rankingPastWorker])),
    importProvidersFrom(IonicStorageModule.forRoot()),
    provideTranslateService({ loader: provideTranslateLoader(createTranslateLoader) }),
    // The root view, and with it start-up, waits until the device store has answered.
    provideAppInitializer(openStore),
    // The web build keeps itself for playing offline; a newer one is fetched in the background
    // and runs from the next start. The phone app carries its files, and dev builds and unit
    // tests have no worker.
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: !isDevMode() && !inject(DeviceService).isDevice(),
        // Its first install fetches the whole app (some 1.5 MB) and slows Ionic's screen changes
        // meanwhile; a player's first seconds go to the first screens instead.
        registrationStrategy: 'registerWithDelay:20000',
      }),
    },
  ],
};
