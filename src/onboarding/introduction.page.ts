import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { moveFocus } from '../app/ui/focus';
import { LiveStatus } from '../app/ui/live-status';
import { TypedPassphrases } from '../components/hub-update-network/typed-passphrases';
import { IntroductionFlow } from './introduction-flow.service';
import { SlideBase } from './slide-base';
import { AuthenticationSlide } from './slides/authentication-slide.component';
import { BluetoothCheckSlide } from './slides/bluetooth-check-slide.component';
import { BluetoothPairingSlide } from './slides/bluetooth-pairing-slide.component';
import { DisclaimerSlide } from './slides/disclaimer-slide.component';
import { OnboardingCheckSlide } from './slides/onboarding-check-slide.component';
import { OnboardingCompletedSlide } from './slides/onboarding-completed-slide.component';
import { OtaUpdateSlide } from './slides/ota-update-slide.component';
import { WifiIntroductionSlide } from './slides/wifi-introduction-slide.component';
import { WifiScanSlide } from './slides/wifi-scan-slide.component';

/**
 * The introduction: nine full-screen slides that take a new user from sign-in to a kit on the
 * Wi-Fi network. The screen draws the slides, the slider and the pager of its `IntroductionFlow`,
 * which makes every move, and takes the focus to each slide the flow shows.
 */
@Component({
  selector: 'app-introduction',
  imports: [
    IonContent,
    IonButton,
    LiveStatus,
    TranslatePipe,
    AuthenticationSlide,
    DisclaimerSlide,
    BluetoothCheckSlide,
    OnboardingCheckSlide,
    BluetoothPairingSlide,
    WifiIntroductionSlide,
    WifiScanSlide,
    OtaUpdateSlide,
    OnboardingCompletedSlide,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The passphrases typed during the introduction outlive a return to pairing, and end with it.
  providers: [IntroductionFlow, TypedPassphrases],
  host: { class: 'ion-page' },
  templateUrl: './introduction.page.html',
  styles: `
    .flow {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    /* Clipped, not hidden: a focused control near the edge must not scroll the track sideways. */
    .viewport {
      flex: 1 1 0;
      min-height: 0;
      overflow: clip;
    }
    .track {
      display: flex;
      height: 100%;
      transition: transform 300ms ease-in-out;
    }
    @media (prefers-reduced-motion: reduce) {
      .track {
        transition: none;
      }
    }
    .slide {
      flex: 0 0 100%;
      min-width: 0;
      height: 100%;
      overflow-y: auto;
    }
    .pager {
      display: flex;
      justify-content: center;
      gap: 10px;
      padding: 10px 0 calc(10px + var(--ion-safe-area-bottom, 0px));
    }
    .dot {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      border: 2px solid var(--ion-color-introduction);
      box-sizing: border-box;
    }
    .dot.active {
      background: var(--ion-color-introduction);
      transform: scale(1.25);
    }
  `,
})
export class IntroductionPage implements AfterViewInit {
  private readonly flow = inject(IntroductionFlow);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  readonly track = this.flow.track;
  /** The index most recently published. */
  readonly currentSlide = this.flow.currentSlide;
  readonly showPager = this.flow.showPager;
  readonly showBackToSettings = this.flow.showBackToSettings;
  readonly laterSlidesWanted = this.flow.laterSlidesWanted;
  /** The slides with a pager dot. */
  readonly pagerDots = [2, 3, 4, 5, 6, 7, 8];
  private readonly slideElements = viewChildren(SlideBase, { read: ElementRef });
  /** Ends the wait for the heading of a slide whose elements were not built yet. */
  private stopWaitingForHeading?: () => void;

  /** Runs once slide 0 exists and follows the published indexes. */
  ngAfterViewInit(): void {
    const focusing = this.flow.shown$.subscribe((index) =>
      afterNextRender(() => this.focusSlide(index), { injector: this.injector }),
    );
    this.flow.open();
    this.destroyRef.onDestroy(() => {
      focusing.unsubscribe();
      this.stopWaitingForHeading?.();
    });
  }

  backToSettings(): Promise<void> {
    return this.flow.backToSettings();
  }

  /** Hidden slides are out of reach of the keyboard and of assistive technology. */
  inertUnless(index: number): '' | null {
    return this.track.activeIndex() === index ? null : '';
  }

  /**
   * A keyboard or screen-reader user goes on at the new slide's heading. A slide whose panel is
   * still loading gets its heading a little later: the focus follows it once it is there.
   */
  private focusSlide(index: number): void {
    this.stopWaitingForHeading?.();
    this.stopWaitingForHeading = undefined;
    const element = this.slideElements()[index]?.nativeElement as HTMLElement | undefined;
    if (!element || this.currentSlide() !== index) return;
    const heading = () => element.querySelector('h1, h2');
    if (moveFocus(heading())) return;
    const watch = new MutationObserver(() => {
      if (this.currentSlide() === index && moveFocus(heading())) stop();
    });
    const stop = () => watch.disconnect();
    watch.observe(element, { childList: true, subtree: true });
    this.stopWaitingForHeading = stop;
  }
}
