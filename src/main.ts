import { provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { markFirstScreenShown, nextTask } from './app/shell/scheduling';
import { applyAppStyles } from './app-styles';
import { handOverFirstScreen } from './first-screen';

const styled = applyAppStyles();

// The bundle's own evaluation, the app's set-up (its services and initializers) and the making of
// its root view run as three tasks, and the first navigation as a fourth (app.config), so the page
// can answer between them (the page's first screen is already drawn, nothing waits on the gaps).
// The app lays itself out under its own style sheet, which has come by now on any network: it is
// a twentieth of the scripts and was asked for first.
setTimeout(async () => {
  await styled;
  bootstrapApplication(AppComponent, {
    ...appConfig,
    providers: [...appConfig.providers, provideAppInitializer(nextTask)],
  })
    .then(() => handOverFirstScreen())
    .then(() => markFirstScreenShown())
    .catch((err) => console.error(err));
});
