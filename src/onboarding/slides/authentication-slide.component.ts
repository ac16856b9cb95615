import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, first } from 'rxjs';
import type { LoginUpdate } from '../../account/login/login.component';
import { SignInPanel } from '../../account/login/sign-in-panel.component';
import { Registration } from '../../account/registration/registration.component';
import type { RegistrationUpdate } from '../../account/registration/registration.component';
import { AccountService } from '../../app/account/account.service';
import { PendingRegistration } from '../../app/account/pending-registration';
import { Analytics } from '../../app/analytics/analytics.service';
import { moveFocus } from '../../app/ui/focus';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { SlideBase } from '../slide-base';
import { provideSlide } from './slide-providers';

/** The views of the authentication slide. */
export type AuthenticationMode = 'selection' | 'login' | 'register';

/** Slide 0: create an account or sign in; a signed-in person passes straight on. */
@Component({
  selector: 'introduction-slide-authentication',
  imports: [SlideLayout, LoadingDots, SignInPanel, Registration, TranslatePipe],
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
    .existing {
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
  `,
})
export class AuthenticationSlide extends SlideBase {
  readonly name = 'welcome-screen';

  private readonly account = inject(AccountService);
  private readonly analytics = inject(Analytics);

  /** The current view; kept while the slide is hidden. */
  readonly mode$ = new BehaviorSubject<AuthenticationMode>('selection');
  readonly mode = toSignal(this.mode$, { requireSync: true });
  private screenNames?: Subscription;
  /** Counts visits, so that a sign-in read late moves on only the visit that waited for it. */
  private visits = 0;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  constructor() {
    super();
    // Back with an account whose address is still to be confirmed: signing in is the way on.
    void inject(PendingRegistration)
      .address()
      .then((address) => {
        if (address !== undefined && this.mode$.value === 'selection') this.mode$.next('login');
      });
  }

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
      this.next();
    } else if (user === undefined) {
      const visit = ++this.visits;
      this.account.user.pipe(first((u) => u !== undefined)).subscribe((loaded) => {
        if (loaded?.token && visit === this.visits && this.shown()) this.next();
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
    if (outcome === undefined) this.next();
  }

  onRegister(outcome: RegistrationUpdate): void {
    if ('error' in outcome) {
      void this.showRefusal(outcome.error);
    } else if (this.account.userValue?.token) {
      this.next();
    } else {
      this.setMode('login');
    }
  }

  /**
   * The technical text goes to the log; the alert says it in the person's words. The notice
   * service and the log's text rules are fetched with the first refusal, so that slide 0 shows
   * without them.
   */
  private async showRefusal(failure: unknown): Promise<void> {
    const [{ technicalText }, { Notices }] = await Promise.all([
      import('../../app/failures/technical-text'),
      import('../../app/notices/notices.service'),
    ]);
    this.logger.warn('registration', technicalText(failure));
    await this.injector.get(Notices).tell(failure, 'alert', { about: 'registration' });
  }
}
