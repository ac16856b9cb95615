import { computed, signal } from '@angular/core';

/**
 * The introduction's slider: one slide shown at a time, moved only by the flow (no swiping).
 * The view draws the track shifted by the active index; a move is taken once that index is set.
 */
export class SlideTrack {
  private readonly active = signal(0);
  /** The index of the slide shown. */
  readonly activeIndex = this.active.asReadonly();
  /** The track's shift, as a CSS transform. */
  readonly transform = computed(() => `translateX(${-100 * this.active()}%)`);

  constructor(readonly count: number) {}

  /** One slide forward; stays on the last. Each move returns the index it made active. */
  slideNext(): number {
    return this.slideTo(this.active() + 1);
  }

  /** One slide back; stays on the first. */
  slidePrev(): number {
    return this.slideTo(this.active() - 1);
  }

  /** To the slide at `index`, or the nearest end when it lies outside the track. */
  slideTo(index: number): number {
    const taken = this.clamp(index);
    this.active.set(taken);
    return taken;
  }

  /** The nearest index of an existing slide. */
  clamp(index: number): number {
    return Math.min(this.count - 1, Math.max(0, index));
  }
}
