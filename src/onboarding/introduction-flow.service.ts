import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { Analytics } from '../app/analytics/analytics.service';
import { BACK_PRIORITY, BackAction } from '../app/routing/back-action';
import { Navigation, OpenedFrom } from '../app/routing/navigation.service';
import { KeyValueStore } from '../app/store/key-value-store';
import { LOGGER } from '../hub/hub.providers';
import { SlideTrack } from './slide-track';

/** The number of slides of the flow. */
const SLIDE_COUNT = 9;

/** The route parameter that carries the slide index. */
const SECTION_PARAM = 'section';

/** Slides on which the phone's back action does nothing. */
const LOCKED_SLIDES: ReadonlySet<number> = new Set([1, 2, 5, 6, 7]);

/**
 * Opened from settings, the slides before the kit is paired offer a way back to settings; the
 * back action takes it on the slides where it would otherwise do nothing.
 */
const BACK_TO_SETTINGS_SLIDES: ReadonlySet<number> = new Set([1, 2, 3, 4]);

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

/** A slide as the flow tells it of the published indexes. */
export interface FlowFollower {
  /** The slide's index in the flow. */
  slideNumber(): number;
  /** The slide's analytics screen name. */
  readonly name: string;
  deliver(index: number): void;
}

/**
 * The introduction's flow, one for each instance of the introduction: the slider, the moves the
 * slides ask for, the route kept in step with the slide shown, the phone's back action and the
 * way back to settings. Every published index is told to the slides first, in layout order, then
 * the flow reports the slide's screen name and {@link shown$} tells the screen.
 *
 * Moves are taken one at a time, in the order asked: a move may wait for the later slides to be
 * built, and a quick "previous" must not overtake a "next" still waiting.
 */
@Injectable()
export class IntroductionFlow {
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);
  private readonly backAction = inject(BackAction);
  private readonly store = inject(KeyValueStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly logger = inject(LOGGER);

  /** Whether settings opened the flow, to install another kit; read once, as the flow is made. */
  readonly openedFromSettings =
    (inject(Router).currentNavigation()?.extras.state as OpenedFrom | undefined)?.openedFrom === 'settings';

  /** The slider: the view draws it, the moves below alone change it. */
  readonly track = new SlideTrack(SLIDE_COUNT);
  /** The index most recently published; set once the slides have been told of it. */
  readonly currentSlide = signal(0);
  readonly showPager = computed(() => this.currentSlide() >= 2);
  readonly showBackToSettings = computed(
    () => this.openedFromSettings && BACK_TO_SETTINGS_SLIDES.has(this.currentSlide()),
  );
  /**
   * Whether slides 1 to 8 are wanted now. Only slide 0 is built with the flow; the view builds the
   * others when the browser is idle after it, or at once when a move is to show one of them.
   */
  readonly laterSlidesWanted = signal(false);

  private readonly published = new Subject<number>();
  /** Each published index, once the slides have been told and the screen name reported. */
  readonly shown$: Observable<number> = this.published.asObservable();

  /** The slides that follow the published indexes, in the order they joined: layout order. */
  private readonly followers: FlowFollower[] = [];
  private allJoined!: () => void;
  /** Settles once every slide follows the published indexes. */
  private readonly allSlides = new Promise<void>((resolve) => (this.allJoined = resolve));
  /** Settles once every move asked so far has been applied. */
  private moves = Promise.resolve();

  /** Adds a slide to the followers; returns its leave. A follower that joins later gets only the later indexes. */
  follow(follower: FlowFollower): () => void {
    this.followers.push(follower);
    if (this.followers.length >= SLIDE_COUNT) this.allJoined();
    return () => {
      const at = this.followers.indexOf(follower);
      if (at >= 0) this.followers.splice(at, 1);
    };
  }

  /**
   * Starts the flow once slide 0 follows it: shows the slide the route names, now and whenever
   * the section changes, and answers the phone's back action, for as long as the flow exists.
   */
  open(): void {
    this.currentSlide.set(0);
    const subscriptions = [
      this.backAction.answer(BACK_PRIORITY.flow, () => void this.back()),
      this.route.paramMap.subscribe((params) => void this.showSection(params.get(SECTION_PARAM))),
    ];
    this.destroyRef.onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  /** Move to the following slide; settles once the move has been applied. */
  next(): Promise<void> {
    return this.inTurn(async () => {
      await this.slidesUpTo(this.track.activeIndex() + 1);
      this.show(this.track.slideNext());
    });
  }

  /** Move to the preceding slide. */
  prev(): Promise<void> {
    return this.inTurn(async () => this.show(this.track.slidePrev()));
  }

  /** Move to the slide with the given index. */
  goto(index: number): Promise<void> {
    return this.inTurn(async () => {
      await this.slidesUpTo(index);
      this.show(this.track.slideTo(index));
    });
  }

  /** Shows the slide a route section names, without rewriting the route. */
  showSection(section: string | null): Promise<void> {
    const index = sectionIndex(section);
    return this.inTurn(async () => {
      await this.slidesUpTo(index);
      this.publish(this.track.slideTo(index));
    });
  }

  /**
   * The phone's back action: nothing on a locked slide (or the way back to settings, where the
   * flow offers it), else one slide back.
   */
  back(): Promise<void> {
    const slide = this.currentSlide();
    if (!LOCKED_SLIDES.has(slide)) return this.prev();
    return this.showBackToSettings() ? this.backToSettings() : Promise.resolve();
  }

  /** Leaves the flow for settings: the kit already installed stays the account's, onboarding done. */
  async backToSettings(): Promise<void> {
    await this.store.set('finishedOnboarding', true);
    await this.navigation.root('/settings');
  }

  private inTurn(move: () => Promise<void>): Promise<void> {
    const applied = this.moves.then(move);
    // A move that failed (a slide's own work threw while it was told) still lets the next one run.
    this.moves = applied.catch((failure: unknown) =>
      this.logger.error('introduction: a move failed', failure),
    );
    return applied;
  }

  /**
   * Publishes the slide a move made active and rewrites the route to it, in place. Each move
   * passes the index it made active, so two quick moves publish one index each.
   */
  private show(index: number): void {
    this.publish(index);
    this.navigation.rewrite(`/introduction/${index}`);
  }

  /** Settles once the slide at `index` (clamped) exists: at once for slide 0. */
  private slidesUpTo(index: number): Promise<void> {
    if (this.track.clamp(index) === 0) return Promise.resolve();
    this.laterSlidesWanted.set(true);
    return this.allSlides;
  }

  /** Tells the followers of a published index, in the order they joined. */
  tell(index: number): void {
    for (const follower of [...this.followers]) follower.deliver(index);
  }

  /** Tells the slides in layout order, then reports the slide's screen name and tells the screen. */
  private publish(index: number): void {
    this.tell(index);
    this.logger.log('current slide changes', index);
    const slide = this.followers.find((follower) => follower.slideNumber() === index);
    if (slide) this.analytics.setScreenName(slide.name);
    this.currentSlide.set(index);
    this.published.next(index);
  }
}
