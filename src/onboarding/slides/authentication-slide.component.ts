import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, first } from 'rxjs';
import { displayText } from '../../account/failure-text';
import { Login } from '../../account/login/login.component';
import type { LoginUpdate } from '../../account/login/login.component';
import { Registration } from '../../account/registration/registration.component';
import type { RegistrationUpdate } from '../../account/registration/registration.component';
import { SystemBrowser } from '../../account/system-browser';
import { AccountService } from '../../app/account/account.service';
import { Analytics } from '../../app/analytics/analytics.service';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { serverMessage } from '../../app/http/http-failure';
import { moveFocus } from '../../app/ui/focus';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { SlideLayoutComponent } from '../slide-layout/slide-layout.component';
import { SlideBase } from '../slide-base';
import { LazyOverlays } from './lazy-overlays';
import { provideSlide } from './slide-providers';

/** The views of the authentication slide. */
export type AuthenticationMode = 'selection' | 'login' | 'register';

/**
 * Path of the password-reset page on the maker's account web site. The sign-in form keeps the
 * same path; it is not imported from there so that the form stays out of the first screen's code.
 */
const PASSWORD_RESET_REQUEST_PATH = '/account/password-reset-request';

/** Registration refusals that have a text of their own, by the service's exact message. */
const REFUSAL_KEYS: ReadonlyMap<string, string> = new Map([
  ['User already exists', 'registration.errors.user-exists'],
  ['Weak password', 'registration.errors.weak-password'],
  ['Language not supported', 'registration.errors.unsupported-language'],
]);

/** Slide 0: create an account or sign in; a signed-in person passes straight on. */
@Component({
  selector: 'introduction-slide-authentication',
  imports: [SlideLayoutComponent, IonButton, LoadingDots, Login, Registration, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => AuthenticationSlide)],
  templateUrl: './authentication-slide.component.html',
  styleUrl: './slide.scss',
  styles: `
    .logo {
      display: block;
      width: 50%;
      max-width: 200px;
      margin: 12px auto 0;
    }
    .lead {
      font-size: 1.1rem;
      font-weight: 400;
      color: inherit;
    }
    .existing,
    .hint {
      text-align: center;
    }
    .link {
      padding: 8px 4px;
      border: none;
      background: none;
      font: inherit;
      font-weight: 700;
      color: var(--ion-color-introduction);
      text-decoration: underline;
      cursor: pointer;
    }
    .form-loading {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    /* The registration alert puts the service's text on a line of its own. */
    ::ng-deep .introduction-alert .alert-message {
      white-space: pre-line;
    }
  `,
})
export class AuthenticationSlide extends SlideBase {
  readonly name = 'welcome-screen';

  private readonly account = inject(AccountService);
  private readonly analytics = inject(Analytics);
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(SystemBrowser);
  private readonly environment = inject(ENVIRONMENT);

  /** The current view; kept while the slide is hidden. */
  readonly mode$ = new BehaviorSubject<AuthenticationMode>('selection');
  readonly mode = toSignal(this.mode$, { requireSync: true });
  private screenNames?: Subscription;
  /** Counts visits, so that a sign-in read late moves on only the visit that waited for it. */
  private visits = 0;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** Swaps the view; the focus goes on at the new view's heading, not back to the page. */
  setMode(mode: AuthenticationMode): void {
    this.mode$.next(mode);
    afterNextRender(() => moveFocus(this.host.nativeElement.querySelector('h1')), {
      injector: this.injector,
    });
  }

  /**
   * Reports the screen name of every view while visible; a signed-in person moves on at once, or
   * as soon as the stored sign-in has been read when the slide shows before that.
   */
  onVisible(): void {
    this.screenNames?.unsubscribe();
    this.screenNames = this.mode$.subscribe((mode) => this.analytics.setScreenName(`authentication-${mode}`));
    const user = this.account.userValue;
    if (user?.token) {
      this.next.emit();
    } else if (user === undefined) {
      const visit = ++this.visits;
      this.account.user.pipe(first((u) => u !== undefined)).subscribe((loaded) => {
        if (loaded?.token && visit === this.visits && this.shown()) this.next.emit();
      });
    }
  }

  onHidden(): void {
    this.visits++;
    this.screenNames?.unsubscribe();
    this.screenNames = undefined;
  }

  /** The sign-in form shows its own failures; a success moves on. */
  onLogin(outcome: LoginUpdate): void {
    if (outcome === undefined) this.next.emit();
  }

  onRegister(outcome: RegistrationUpdate): void {
    if ('error' in outcome) {
      void this.showRefusal(
        registrationFailureText(outcome.error, this.translate, this.environment.supportEmail),
      );
    } else if (this.account.userValue?.token) {
      this.next.emit();
    } else {
      this.setMode('login');
    }
  }

  openPasswordReset(): void {
    this.browser.open(this.environment.accountSiteUrl + PASSWORD_RESET_REQUEST_PATH);
  }

  private async showRefusal(message: string): Promise<void> {
    await this.overlays.alert({
      header: this.translate.instant('something-went-wrong'),
      message,
      cssClass: 'introduction-alert',
      buttons: [this.translate.instant('alert.close')],
    });
  }
}

/**
 * What the registration alert says: the service's refusal text (or the verification step's
 * failure text) turned into one of the app's texts by exact match, else the generic text with
 * the support address, a line break and the refusal text.
 */
export function registrationFailureText(
  error: unknown,
  translate: Pick<TranslateService, 'instant'>,
  supportEmail: string,
): string {
  // Without a text from the service, the request's translated description: never its address.
  const message = serverMessage(error) ?? displayText(error);
  const key = REFUSAL_KEYS.get(message);
  if (key) return translate.instant(key);
  const generic: string = translate.instant('registration.errors.unknown-error', { email: supportEmail });
  const withAddress = generic.includes(supportEmail) ? generic : `${generic.trimEnd()} ${supportEmail}`;
  return `${withAddress}\n${message}`;
}
