import { provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { markFirstScreenShown, nextTask } from './app/shell/scheduling';
import { handOverFirstScreen } from './first-screen';
import { fetchLaterScreenCode } from './later-screen-code';

fetchLaterScreenCode().catch((err) => console.error('start-up: the game screen code', err));

// The bundle's own evaluation, the app's set-up (its services and initializers) and the making of
// its root view run as three tasks, and the first navigation as a fourth (app.config), so the page
// can answer between them (the page's first screen is already drawn, nothing waits on the gaps).
setTimeout(() => {
  bootstrapApplication(AppComponent, {
    ...appConfig,
    providers: [...appConfig.providers, provideAppInitializer(nextTask)],
  })
    .then(() => handOverFirstScreen())
    .then(() => markFirstScreenShown())
    .catch((err) => console.error(err));
});
