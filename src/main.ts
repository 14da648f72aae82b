import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { handOverFirstScreen } from './first-screen';

// The bundle's own evaluation and the app's start run as two tasks, so the page can answer
// between them (the page's first screen is already drawn, nothing waits on the gap).
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig)
    .then(() => handOverFirstScreen())
    .catch((err) => console.error(err));
});
