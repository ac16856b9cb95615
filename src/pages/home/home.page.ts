/*
 * Draws the home screen and hands its three actions on to services. Starting a meeting goes to
 * `MeetingStart`, which also owns the `starting` signal the page shows, so the page keeps no state
 * of its own about a start under way. The page adds the way back: when the meeting page closes,
 * the focus returns to the start button. Help opens outside the app through `ExternalPages`, while
 * settings is a route within it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Analytics } from '../../app/analytics/analytics.service';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { ExternalPages } from '../../app/routing/external-pages';
import { Navigation } from '../../app/routing/navigation.service';
import { moveFocus } from '../../app/ui/focus';
import { LiveStatus } from '../../app/ui/live-status';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { MeetingStart } from './meeting-start.service';

/** The home screen: start captioning in the chosen kit's meeting page, get help, open settings. */
@Component({
  selector: 'app-home',
  imports: [LoadingDots, LiveStatus, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './home.page.html',
  styles: `
    /* The logo at the top, the start action in the middle with the mascot above it, the other
       actions at the bottom: the screen is balanced on any height. */
    .home {
      display: flex;
      flex-direction: column;
      min-height: 100%;
      box-sizing: border-box;
      padding-top: var(--ion-safe-area-top, 0px);
    }
    .brand {
      margin: var(--app-space-3) 0 0;
      text-align: center;
    }
    .logo {
      width: 184px;
      max-width: 70%;
      height: auto;
    }
    .start {
      display: flex;
      flex: 1 0 auto;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: var(--app-space-2);
      padding: var(--app-space-4) 0;
    }
    .mascot {
      width: 112px;
      height: 112px;
    }
    /* Large text on a narrow phone: sentence case and slim side padding keep a long word such as
       "Untertitelung" on one line; a word that is still too long breaks rather than being cut. */
    .start-meeting {
      width: 100%;
      min-height: 88px;
      margin: 4px 0;
      padding: 28px 8px;
      border-radius: 20px;
      box-shadow: 0 6px 16px rgba(var(--ion-color-primary-rgb), 0.3);
      font-size: 1.25rem;
      font-weight: 700;
      letter-spacing: normal;
    }
    .more {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-1);
      padding-bottom: var(--app-space-2);
    }
    .more .app-button {
      width: 100%;
      margin: 0;
    }
    /* In dark the mascot's dark stand would vanish into the page: a light rim traces it. */
    @media (prefers-color-scheme: dark) {
      .mascot {
        filter: drop-shadow(0 0 1px var(--app-art-line)) drop-shadow(0 0 1px var(--app-art-line));
      }
    }
    /* A tablet's room goes to the pictures and the type, in a wider column. */
    @media (min-width: 768px) {
      .home.app-column {
        max-width: min(720px, 88vw);
      }
      .logo {
        width: 280px;
      }
      .mascot {
        width: 200px;
        height: 200px;
      }
      .start {
        gap: var(--app-space-3);
      }
      .start-meeting {
        min-height: 140px;
        --border-radius: 28px;
        font-size: 2rem;
      }
      .more {
        gap: var(--app-space-2);
        padding-bottom: var(--app-space-4);
      }
      .more ion-button {
        min-height: 64px;
        font-size: 1.25rem;
      }
    }
    /* The waiting dots in the button take its text colour, a little apart from its text. */
    .busy {
      color: inherit;
      margin-inline-start: 10px;
    }
  `,
})
export class HomePage {
  private readonly analytics = inject(Analytics);
  /**
   * Does the work of a start: the kit request, the choice and the opening of the meeting page.
   */
  private readonly meetingStart = inject(MeetingStart);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly externalPages = inject(ExternalPages);
  private readonly environment = inject(ENVIRONMENT);

  /** While "Start captioning" waits for the kits or the choice. */
  readonly starting = this.meetingStart.starting;
  /**
   * Reads the element behind the template reference. It is undefined until the view has been
   * drawn, hence the `?.` where it is used.
   */
  private readonly startButton = viewChild('startButton', { read: ElementRef<HTMLElement> });

  /** Starts captioning; back from the meeting, the person is where they started it. */
  async startMeeting(): Promise<void> {
    // Resolves once the start is settled, not when the meeting ends. The result is a stream that
    // reports the closing, or undefined when no meeting page opened, for instance because the
    // choice was closed.
    const closed = await this.meetingStart.start();
    // The button is looked up when the meeting closes, not when it starts, so the focus goes to
    // the element on screen at that time. `startMeeting` itself has long since resolved by then.
    closed?.subscribe(() => moveFocus(this.startButton()?.nativeElement));
  }

  /** Opens the maker's help page of the current language outside the app. */
  openFaq(): void {
    // Logged before the page opens, so the tap is recorded whatever the browser does.
    this.analytics.logEvent({ name: 'open_faq', params: {} });
    // Compares with "nl" exactly; every other language, and no language at all, gets the general
    // page. With "de" the path is "/pages/help".
    const path = this.translate.getCurrentLang() === 'nl' ? '/nl/pages/help' : '/pages/help';
    // The two parts are simply joined and the path brings its own leading slash, so `helpSiteUrl`
    // must not end in one.
    this.externalPages.open(`${this.environment.helpSiteUrl}${path}`);
  }

  /**
   * Passes on the navigation's own result, so a caller can tell whether the route changed. It uses
   * the app's `Navigation`, not `ExternalPages`, since settings is a screen of the app.
   */
  openSettings(): Promise<boolean> {
    return this.navigation.push('/settings');
  }
}
