import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEVICE_SERVICES } from '../platform/device-services.port';
import { UI_LANGUAGES, uiLanguageOf } from './i18n/translation-loader';
import { BackAction } from './routing/back-action';
import { Announcer } from './ui/announcer';
import { moveFocus } from './ui/focus';
import { LOGGER } from '../hub/hub.providers';
import { LiveStatus } from './ui/live-status';

/** What the UI kit's outlet tells once a new screen is shown. */
interface ScreenChange {
  readonly enteringView: { readonly element: HTMLElement };
}

/**
 * The root screen: only the area in which the current screen is shown. That area exists once the
 * texts of the UI language are in, so no screen ever shows a key or a text in another language
 * while its file loads; navigation, route checks and screen loading run meanwhile.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, LiveStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The announcements stand beside the screens, so that no dialog or overlay hides them.
  template: `<ion-app>
    @if (textsReady()) {
      <ion-router-outlet (stackDidChange)="screenShown($event)" />
    }
    <app-live-status [text]="announcer.text()" />
  </ion-app>`,
})
export class App {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE_SERVICES);
  private readonly logger = inject(LOGGER);
  readonly announcer = inject(Announcer);

  /** Settles when start-up is over (splash hidden); start-up failures are logged, never thrown. */
  readonly started: Promise<void>;
  /**
   * True once the English texts and those of the device's language have loaded (or have failed
   * to, leaving English).
   */
  readonly textsReady = signal(false);

  constructor() {
    // Screen readers pick their voice from the page's language: that of the texts shown, which is
    // English for a device language without texts of its own.
    const root = inject(DOCUMENT).documentElement;
    const changes = this.translate.onLangChange.subscribe(({ lang }) => {
      root.lang = (UI_LANGUAGES as readonly string[]).includes(lang) ? lang : 'en';
    });
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
    inject(BackAction).start();
    this.started = this.startUp().catch((error: unknown) => this.logger.error('start-up failed', error));
  }

  /**
   * A new screen is shown: the focus goes to its heading (the first one outside what is hidden
   * from the person, such as the introduction's other slides), not back to the page.
   */
  screenShown(event: ScreenChange): void {
    const headings = Array.from(event.enteringView.element.querySelectorAll('h1'));
    moveFocus(headings.find((heading) => !heading.closest('[inert]')));
  }

  private async startUp(): Promise<void> {
    const english = firstValueFrom(this.translate.setFallbackLang('en')).catch((e: unknown) =>
      this.logger.error('start-up: en', e),
    );
    try {
      await this.device.ready();
    } catch (error) {
      // Without the platform there is no device language to wait for: show the English texts.
      void english.then(() => this.textsReady.set(true));
      throw error;
    }
    // These three do not wait for each other; only the splash waits for the platform.
    const language = this.device
      .languageCode()
      .then((code) => firstValueFrom(this.translate.use(uiLanguageOf(code))))
      .catch((e: unknown) => this.logger.error('start-up: language', e));
    void Promise.all([english, language]).then(() => this.textsReady.set(true));
    void this.device.lockPortrait().catch((e: unknown) => this.logger.error('start-up: orientation', e));
    // Dark text over a light screen; light text when the phone is set to dark, as the screens are.
    const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
    void this.device
      .setStatusBarStyle(dark ? 'DARK' : 'LIGHT')
      .catch((e: unknown) => this.logger.error('start-up: status bar', e));
    await this.device.hideSplash();
  }
}
