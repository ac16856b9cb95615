import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { Notices } from '../../app/notices/notices.service';
import { LiveStatus } from '../../app/ui/live-status';
import { ExternalPages } from '../../app/routing/external-pages';
import { termsLanguage, termsMarkup, termsPageUrl } from './terms-markup';
import { LOGGER } from '../../hub/hub.providers';

const FAILURE_TOAST_MS = 2000;

/** The headers the maker's site expects for its terms page. */
const TERMS_HEADERS = new HttpHeaders({
  Accept: 'text/html, application/xhtml+xml, */*',
  'Content-Type': 'application/x-www-form-urlencoded',
});

/** The terms-of-service dialog: fetches the maker's terms page anew each time it opens. */
@Component({
  selector: 'app-terms-of-service',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, LiveStatus, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button (click)="close()">{{ 'components.tos.close' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <!-- The terms scroll in a region of their own, which takes the focus so keys scroll it too. -->
    <ion-content [scrollY]="false">
      <app-live-status [text]="markup() === undefined ? ('components.tos.loading' | translate) : ''" />
      <!-- An empty text is content too (a page whose terms were all removed): only undefined is loading. -->
      @if (markup() !== undefined) {
        <!-- Links are opened apart from the app; the click is handled on the whole area. -->
        <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events -->
        <div
          class="terms ion-padding"
          role="region"
          tabindex="0"
          [attr.lang]="lang()"
          [attr.aria-label]="'components.tos.heading' | translate"
          [innerHTML]="markup()"
          (click)="followLink($event)"
        ></div>
      } @else {
        <img class="loading" src="assets/animations/Loading-720x720.gif" alt="" />
      }
    </ion-content>
  `,
  styles: `
    /* The site's words are hyphenated where the web view knows the language they are marked with. */
    .terms {
      height: 100%;
      overflow-y: auto;
      overscroll-behavior: contain;
      overflow-wrap: break-word;
      hyphens: auto;
    }
    .terms:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    .loading {
      display: block;
      width: 50%;
      max-width: 240px;
      margin: 48px auto;
    }
    .terms ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class TermsOfService implements OnInit, OnDestroy {
  /** The sanitised terms content; `undefined` while the page is loading. */
  readonly markup = signal<string | undefined>(undefined);
  /** The language the terms are written in, which need not be the app's. */
  readonly lang = signal<string | undefined>(undefined);

  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly notices = inject(Notices);
  private readonly logger = inject(LOGGER);
  private readonly browser = inject(ExternalPages);
  /** The dialog's own element; not named `modal`, which Ionic reserves on dialog components. */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly siteUrl = inject(ENVIRONMENT).termsSiteUrl;
  private request: Subscription | undefined;
  private closed = false;

  ngOnInit(): void {
    // The same address is passed on below as the base for relative links, so "/pages/privacy"
    // becomes a page of the terms site.
    const url = termsPageUrl(this.siteUrl, this.translate.getCurrentLang());
    this.request = this.http.get(url, { headers: TERMS_HEADERS, responseType: 'text' }).subscribe({
      next: (page) => {
        const markup = termsMarkup(page, url);
        // Compared with `undefined` rather than tested for truth, because an empty string is a
        // valid result and must end the loading state.
        if (markup === undefined) {
          void this.fail('no main-content element');
          return;
        }
        this.lang.set(termsLanguage(page, url));
        this.markup.set(markup);
      },
      error: (failure: unknown) => void this.fail(failure),
    });
  }

  /**
   * Covers a dialog removed by other means than `close`, such as its backdrop: the fetch is
   * cancelled and a later `close` does nothing.
   */
  ngOnDestroy(): void {
    this.closed = true;
    this.request?.unsubscribe();
  }

  /**
   * Safe to call twice, as happens when the user closes the dialog while the failure toast is
   * being presented: the second call returns at once. Without that check the `ModalController`
   * branch could dismiss another dialog that is open by then.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.request?.unsubscribe();
    // The dialog's own element is preferred because it closes exactly this dialog; the controller
    // is the fallback when no element is provided.
    if (this.dialog) void this.dialog.dismiss();
    else void this.modals.dismiss();
  }

  /** A link in the terms opens in the system browser instead of replacing the app. */
  followLink(event: MouseEvent): void {
    // The click may land on something inside the link, such as bold text or a picture, so the
    // search climbs from there to the nearest anchor with an address. Clicks on plain text find
    // none and keep their normal behaviour.
    const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!target) return;
    // Without this the web view would follow the link itself as well.
    event.preventDefault();
    this.browser.open(target.getAttribute('href') ?? '');
  }

  private async fail(reason: unknown): Promise<void> {
    if (this.closed) return;
    this.logger.warn('terms of service: cannot show the page', reason);
    await this.notices.tell(reason, 'toast', { about: 'terms', duration: FAILURE_TOAST_MS });
    this.close();
  }
}

/** Opens the terms dialog over the current screen, with a backdrop that closes it. */
export async function openTermsDialog(modals: ModalController, translate: TranslateService): Promise<void> {
  const dialog = await modals.create({
    component: TermsOfService,
    htmlAttributes: { 'aria-label': translate.instant('components.tos.heading') },
    breakpoints: [0, 0.92],
    initialBreakpoint: 0.92,
    // The sheet's drag handle would be the dialog's first stop for the keyboard, a target far
    // below a finger's size, and named in English whatever the language; Close and the backdrop
    // close the sheet.
    handle: false,
    backdropDismiss: true,
  });
  await dialog.present();
  await dialog.onDidDismiss();
}
