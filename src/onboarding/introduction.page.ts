import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Analytics } from '../app/analytics/analytics.service';
import { BACK_PRIORITY, BackAction } from '../app/routing/back-action';
import { Navigation, OpenedFrom } from '../app/routing/navigation.service';
import { KeyValueStore } from '../app/store/key-value-store';
import { moveFocus } from '../app/ui/focus';
import { LiveStatus } from '../app/ui/live-status';
import { IntroductionFlow } from './introduction-flow.service';
import { SlideBase } from './slide-base';
import { SlideTrack } from './slide-track';
import { AuthenticationSlide } from './slides/authentication-slide.component';
import { BluetoothCheckSlide } from './slides/bluetooth-check-slide.component';
import { BluetoothPairingSlide } from './slides/bluetooth-pairing-slide.component';
import { DisclaimerSlide } from './slides/disclaimer-slide.component';
import { OnboardingCheckSlide } from './slides/onboarding-check-slide.component';
import { OnboardingCompletedSlide } from './slides/onboarding-completed-slide.component';
import { OtaUpdateSlide } from './slides/ota-update-slide.component';
import { WifiIntroductionSlide } from './slides/wifi-introduction-slide.component';
import { WifiScanSlide } from './slides/wifi-scan-slide.component';
import { LOGGER } from '../hub/hub.providers';

/** The number of slides of the flow. */
export const SLIDE_COUNT = 9;

/** The route parameter that carries the slide index. */
export const SECTION_PARAM = 'section';

/** Slides on which the phone's back action does nothing. */
export const LOCKED_SLIDES: ReadonlySet<number> = new Set([1, 2, 5, 6, 7]);

/**
 * Opened from settings, the slides before the kit is paired offer a way back to settings; the
 * back action takes it on the slides where it would otherwise do nothing.
 */
export const BACK_TO_SETTINGS_SLIDES: ReadonlySet<number> = new Set([1, 2, 3, 4]);

/**
 * The slide index a route section names: its number, 0 when it is absent, empty or not a
 * number, and the nearest slide when it lies outside the flow.
 */
export function sectionIndex(section: string | null | undefined): number {
  const text = section?.trim() ?? '';
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) return 0;
  return Math.min(SLIDE_COUNT - 1, Math.max(0, Math.trunc(value)));
}

/**
 * The introduction: nine full-screen slides that take a new user from sign-in to a kit on the
 * Wi-Fi network. Slides change only through the flow's own moves, which the slides ask of the
 * shared `IntroductionFlow`; every published index is told to the slides first, then to the flow
 * itself, which reports the slide's screen name.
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
  providers: [IntroductionFlow],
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
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);
  private readonly backAction = inject(BackAction);
  private readonly store = inject(KeyValueStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly logger = inject(LOGGER);
  /** Whether settings opened the flow, to install another kit; read once, as the screen is built. */
  readonly openedFromSettings =
    (inject(Router).currentNavigation()?.extras.state as OpenedFrom | undefined)?.openedFrom === 'settings';

  private readonly flow = inject(IntroductionFlow);
  /** The index most recently published. */
  readonly currentSlide = this.flow.currentSlide;
  readonly showPager = computed(() => this.currentSlide() >= 2);
  readonly showBackToSettings = computed(
    () => this.openedFromSettings && BACK_TO_SETTINGS_SLIDES.has(this.currentSlide()),
  );
  readonly lockedSlides = LOCKED_SLIDES;
  /** The slides with a pager dot. */
  readonly pagerDots = [2, 3, 4, 5, 6, 7, 8];
  readonly track = new SlideTrack(SLIDE_COUNT);
  /** The slides in layout order. */
  readonly slides = viewChildren(SlideBase);
  private readonly slideElements = viewChildren(SlideBase, { read: ElementRef });
  private readonly injector = inject(Injector);
  /** Ends the wait for the heading of a slide whose elements were not built yet. */
  private stopWaitingForHeading?: () => void;
  /**
   * Whether slides 1 to 8 are wanted now. Only slide 0 is built with the flow; the others are
   * built when the browser is idle after it, or at once when the flow is to show one of them.
   */
  readonly laterSlidesWanted = signal(false);
  /** Settles once all slides exist and follow the published indexes. */
  private readonly allSlides = new Promise<void>((resolve) => {
    const watch = effect(() => {
      if (this.slides().length < SLIDE_COUNT) return;
      resolve();
      watch.destroy();
    });
  });

  /** The entry into the latest section the route named. */
  private sectionEntry = Promise.resolve();

  constructor() {
    this.flow.connect(this);
  }

  /** Settles once the slide the route names last is shown (and the slides up to it exist). */
  sectionShown(): Promise<void> {
    return this.sectionEntry;
  }

  /** Runs once slide 0 exists and follows the published indexes. */
  ngAfterViewInit(): void {
    this.currentSlide.set(0);
    const subscriptions = [
      this.backAction.answer(BACK_PRIORITY.flow, () => this.onBackAction()),
      this.route.paramMap.subscribe((params) => {
        this.sectionEntry = this.enterSection(params.get(SECTION_PARAM));
      }),
    ];
    this.destroyRef.onDestroy(() => {
      subscriptions.forEach((s) => s.unsubscribe());
      this.stopWaitingForHeading?.();
    });
  }

  async nextSlide(): Promise<void> {
    await this.slidesUpTo(this.track.activeIndex() + 1);
    this.updateSlide(this.track.slideNext());
  }

  previousSlide(): Promise<void> {
    this.updateSlide(this.track.slidePrev());
    return Promise.resolve();
  }

  async gotoSlide(index: number): Promise<void> {
    await this.slidesUpTo(index);
    this.updateSlide(this.track.slideTo(index));
  }

  /**
   * Publishes the slide shown and rewrites the route to it, in place. A move passes the index it
   * made active, so two quick moves publish one index each.
   */
  updateSlide(index = this.track.activeIndex()): void {
    this.publish(index);
    this.navigation.rewrite(`/introduction/${index}`);
  }

  /** Hidden slides are out of reach of the keyboard and of assistive technology. */
  inertUnless(index: number): '' | null {
    return this.track.activeIndex() === index ? null : '';
  }

  private async enterSection(section: string | null): Promise<void> {
    const index = sectionIndex(section);
    await this.slidesUpTo(index);
    this.publish(this.track.slideTo(index));
  }

  /** Settles once the slide at `index` (clamped) exists: at once for slide 0. */
  private slidesUpTo(index: number): Promise<void> {
    if (this.track.clamp(index) === 0) return Promise.resolve();
    this.laterSlidesWanted.set(true);
    return this.allSlides;
  }

  /**
   * Tells the slides in layout order, then the flow itself. The slides follow the flow in the
   * order they were built, which is layout order; the flow takes its turn after them.
   */
  private publish(index: number): void {
    this.flow.tell(index);
    this.onSlideChange(index);
  }

  /** Leaves the flow for settings: the kit already installed stays the account's, onboarding done. */
  async backToSettings(): Promise<void> {
    await this.store.set('finishedOnboarding', true);
    await this.navigation.root('/settings');
  }

  private onBackAction(): void {
    const slide = this.currentSlide();
    if (this.lockedSlides.has(slide)) {
      if (this.showBackToSettings()) void this.backToSettings();
      return;
    }
    void this.previousSlide();
  }

  private onSlideChange(index: number): void {
    this.logger.log('current slide changes', index);
    const slide = this.slides()[index];
    if (slide) this.analytics.setScreenName(slide.name);
    this.currentSlide.set(index);
    afterNextRender(() => this.focusSlide(index), { injector: this.injector });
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
