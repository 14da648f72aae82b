/*
 * Keeps the sources of a small Ionic app as text, keyed by relative path, and writes them out as a
 * project folder that the Angular builder can run in. The bundle bench calls writeBlankApp on a
 * scratch folder, builds there and then reads `www/index.html`. That path depends on the
 * `outputPath` in angular.json: the empty `browser` part puts the page directly in `www`, so the
 * two must change together.
 */
import fs from 'node:fs';
import path from 'node:path';

// A blank Ionic app as a starter would make it: ion-app, a router outlet and one lazy page with a
// header and content. Built with the project's own node_modules and build settings, it is the
// yardstick for the app's first download.
const FILES: Record<string, string> = {
  'angular.json': JSON.stringify({
    version: 1,
    cli: { analytics: false },
    projects: {
      blank: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              browser: 'src/main.ts',
              index: 'src/index.html',
              tsConfig: 'tsconfig.json',
              outputPath: { base: 'www', browser: '' },
              outputHashing: 'all',
              optimization: { scripts: true, styles: { minify: true, inlineCritical: false } },
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      skipLibCheck: true,
      isolatedModules: true,
      experimentalDecorators: true,
      importHelpers: true,
      target: 'ES2022',
      module: 'preserve',
    },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><title>Blank</title><base href="/" /></head>
<body><app-root></app-root></body></html>
`,
  'src/main.ts': `import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: '', redirectTo: 'home', pathMatch: 'full' },
        { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((err) => console.error(err));
`,
  'src/home.page.ts': `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header><ion-content>Hello</ion-content>',
})
export class HomePage {}
`,
};

/** Writes the blank app into `dir`, with the project's node_modules linked in. */
export function writeBlankApp(dir: string, nodeModules: string): void {
  for (const [name, text] of Object.entries(FILES)) {
    // The keys are relative paths, so the parent comes first: `src/main.ts` needs `src`, while for
    // `angular.json` the parent is `dir` itself, which is created here too. With `recursive`, the
    // folder already being there is no error, as when three files share `src`.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // Comes after the loop because `dir` must exist by now. An existing `node_modules` entry makes
  // this throw, so each call needs a fresh folder. Pass an absolute `nodeModules`: a relative link
  // target would be resolved from inside `dir`, not from the working directory.
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
}
