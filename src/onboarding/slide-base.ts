import { DestroyRef, Directive, OnInit, afterNextRender, inject, input, signal } from '@angular/core';
import { whenIdle } from '../app/ui/when-idle';
import { IntroductionFlow } from './introduction-flow.service';
import { LOGGER } from '../hub/hub.providers';

/**
 * What every slide of the introduction is: told its index by the host, it follows the flow's
 * published indexes, becoming visible when its own index is published and hidden when another one is.
 */
@Directive()
export abstract class SlideBase implements OnInit {
  /** The slide's index in the flow, given by the host. */
  readonly slideNumber = input.required<number>();

  /** True while the slide counts as visible. */
  readonly shown = signal(false);

  /**
   * True once the slide's elements are to be built. A slide other than the first screen draws
   * its content inside `@if (drawn())`: the slide itself exists from the start and follows the
   * published indexes, but its elements are built when the browser is idle after the first
   * screen has shown, or at once when the slide becomes visible before that.
   */
  readonly drawn = signal(false);

  /** The slide's analytics screen name. */
  abstract readonly name: string;

  /** Where the slide writes its diagnostic lines. */
  protected readonly logger = inject(LOGGER);
  private readonly destroyRef = inject(DestroyRef);
  private readonly flow = inject(IntroductionFlow);

  constructor() {
    afterNextRender(() => {
      const cancel = whenIdle(() => this.drawn.set(true));
      this.destroyRef.onDestroy(cancel);
    });
    // A slide's work ends with the slide: leaving the flow while a slide is shown (a popup's "Go
    // to home screen", say) hides it for good, so searches and waits it started stop too.
    this.destroyRef.onDestroy(() => {
      if (!this.shown()) return;
      this.shown.set(false);
      this.onHidden();
    });
  }

  ngOnInit(): void {
    this.initSlide();
  }

  /** Starts following the flow's published indexes, for the life of the slide. */
  initSlide(): void {
    this.destroyRef.onDestroy(this.flow.follow(this));
  }

  /** Move to the following slide. */
  next(): void {
    void this.flow.next();
  }

  /** Move to the preceding slide. */
  prev(): void {
    void this.flow.prev();
  }

  /** Move to the slide with the given index. */
  goto(index: number): void {
    void this.flow.goto(index);
  }

  /** The slide's work when it becomes visible (again, also when it already was). */
  abstract onVisible(): void | Promise<void>;

  /** The slide's work when it stops being visible. */
  abstract onHidden(): void;

  /** Takes a published index: called by the flow, in layout order. */
  deliver(index: number): void {
    if (index === this.slideNumber()) {
      this.drawn.set(true);
      this.shown.set(true);
      // The visible work may go on after the delivery; its failure is the slide's own to report.
      const work = this.onVisible();
      if (work)
        work.catch((failure: unknown) => this.logger.error(`slide ${this.name}: visible work`, failure));
    } else if (this.shown()) {
      this.shown.set(false);
      this.onHidden();
    }
  }
}
