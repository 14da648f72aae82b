import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { handOverFirstScreen } from './first-screen';

bootstrapApplication(AppComponent, appConfig)
  .then(() => handOverFirstScreen())
  .catch((err) => console.error(err));
