// The blank Ionic 9 page the first screen is compared with: the starter's root with a router
// outlet and one lazy screen (header, toolbar, title, content), built like the app itself. A
// second form of it takes its two texts from a translation file, loaded the way the app loads
// its texts (HTTP client and translation service): what any translated first screen pays.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Keys are paths relative to the project folder, values the full file contents. `withTexts` edits
 * some of these by searching for exact strings, quotes and indentation included, so a change to an
 * import, the `App` class, the Ionic provider line or the page's template must be repeated in its
 * search strings.
 */
const FILES: Record<string, string> = {
  'angular.json': JSON.stringify(
    {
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
                inlineStyleLanguage: 'scss',
                styles: ['src/styles.scss'],
                outputHashing: 'all',
                optimization: true,
              },
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        types: [],
      },
      files: ['src/main.ts'],
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Blank</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/styles.scss': `@use '@ionic/angular/css/core.css';
@use '@ionic/angular/css/normalize.css';
@use '@ionic/angular/css/structure.css';
@use '@ionic/angular/css/typography.css';
@use '@ionic/angular/css/padding.css';
@use '@ionic/angular/css/flex-utils.css';
@use '@ionic/angular/css/text-alignment.css';
@use '@ionic/angular/css/display.css';
`,
  'src/main.ts': `import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class App {}

bootstrapApplication(App, {
  providers: [
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'home' },
      { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
`,
  'src/home.page.ts': `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  host: { class: 'ion-page' },
  template: \`
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><strong>Ready to create an app?</strong></ion-content>
  \`,
})
export class HomePage {}
`,
};

/** The translated form: the same page, its texts read from `assets/i18n/en.json`. */
function withTexts(files: Record<string, string>): Record<string, string> {
  // Parsing gives a fresh object, so adding to it leaves `FILES` untouched and the plain and
  // translated projects can both be written in one process, in either order. The cast spells out
  // only the path down to the build options.
  const angular = JSON.parse(files['angular.json']) as {
    projects: { blank: { architect: { build: { options: Record<string, unknown> } } } };
  };
  // Copies the contents of `public` to the root of the build output, so
  // `public/assets/i18n/en.json` is served as `assets/i18n/en.json`. That is the address the
  // loader forms from its prefix, the language `en` and its suffix.
  angular.projects.blank.architect.build.options['assets'] = [{ glob: '**/*', input: 'public' }];
  // Each replace changes the first match only and returns the text unchanged, without an error,
  // when nothing matches. The root component asks for `en` in its constructor, so loading of the
  // texts starts as soon as the app is created.
  const main = files['src/main.ts']
    .replace(
      "import { Component } from '@angular/core';",
      `import { provideHttpClient } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';`,
    )
    .replace(
      'class App {}',
      `class App {
  constructor() {
    inject(TranslateService).use('en');
  }
}`,
    )
    .replace(
      "    provideIonicAngular({ mode: 'md' }),",
      `    provideIonicAngular({ mode: 'md' }),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),`,
    );
  // The pipe has to be in the component's `imports` as well as imported at the top, or the
  // template would not compile. The keys `title` and `ready` must match those in the `en.json`
  // written below. Its title is again `Blank`, so a bench can wait for the same text on both
  // forms, and on this one it appears only once the file has loaded.
  const home = files['src/home.page.ts']
    .replace(
      "import { Component } from '@angular/core';",
      "import { Component } from '@angular/core';\nimport { TranslatePipe } from '@ngx-translate/core';",
    )
    .replace(
      'imports: [IonHeader, IonToolbar, IonTitle, IonContent],',
      'imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],',
    )
    .replace('<ion-title>Blank</ion-title>', "<ion-title>{{ 'title' | translate }}</ion-title>")
    .replace('<strong>Ready to create an app?</strong>', "<strong>{{ 'ready' | translate }}</strong>");
  // The spread comes first so that the edited files replace their plain versions; the index page,
  // the styles and `tsconfig.json` pass through as they are.
  return {
    ...files,
    'angular.json': JSON.stringify(angular, null, 2),
    'src/main.ts': main,
    'src/home.page.ts': home,
    'public/assets/i18n/en.json': JSON.stringify({ title: 'Blank', ready: 'Ready to create an app?' }),
  };
}

/**
 * Writes the blank project into `dir` (inside the repository, so it resolves the same packages);
 * with `texts`, the form whose texts come from a translation file.
 */
export function writeBlankProject(dir: string, { texts = false } = {}): void {
  // Empties the whole folder, including a build output placed inside it, so the project must be
  // written before it is built and `dir` must hold nothing worth keeping. With `force`, a folder
  // that does not exist yet is no error.
  rmSync(dir, { recursive: true, force: true });
  for (const [file, text] of Object.entries(texts ? withTexts(FILES) : FILES)) {
    // writeFileSync does not create missing folders, so each file's parents are made first;
    // `public/assets/i18n/en.json` needs three levels. With `recursive`, a folder that an earlier
    // file already created is accepted.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
}
