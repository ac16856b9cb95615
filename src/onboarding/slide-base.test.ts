import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAppTestBed } from '../app/testing/app-test-bed';
import { IntroductionFlow } from './introduction-flow.service';
import { SlideBase } from './slide-base';

/**
 * The paragraph is drawn only once the inherited `drawn` is true, so its presence shows whether
 * the slide's elements were built.
 */
@Component({
  selector: 'app-test-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (drawn()) {
    <p>content</p>
  }`,
})
class TestSlide extends SlideBase {
  readonly name = 'test';
  onVisible(): void {
    // Nothing to start.
  }
  onHidden(): void {
    // Nothing to stop.
  }
}

describe('a slide that is not the first screen', () => {
  let idle: { work: () => void; handle: number }[];

  beforeEach(() => {
    idle = [];
    // `push` returns the new length, which equals the stored handle: the first request gets 1.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push({ work, handle: idle.length + 1 }));
    vi.stubGlobal('cancelIdleCallback', vi.fn());
  });
  afterEach(() => {
    // The slide drops its idle wait when it goes, which needs the stand-ins still in place.
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
  });

  async function create(index: number) {
    configureAppTestBed({ providers: [IntroductionFlow] });
    const flow = TestBed.inject(IntroductionFlow);
    const published = { next: (i: number) => flow.tell(i) };
    const fixture = TestBed.createComponent(TestSlide);
    fixture.componentRef.setInput('slideNumber', index);
    await fixture.whenStable();
    const content = () => (fixture.nativeElement as HTMLElement).querySelector('p');
    return { fixture, published, content };
  }

  it('builds its elements only when the browser is idle after the first render', async () => {
    const { fixture, content } = await create(3);
    expect(content()).toBeNull();
    expect(idle).toHaveLength(1);
    idle[0].work();
    await fixture.whenStable();
    expect(content()).not.toBeNull();
  });

  it('builds them at once when it becomes visible before that', async () => {
    const { fixture, published, content } = await create(3);
    // Another slide's index leaves this one unbuilt; its own, 3, builds it although the idle work
    // has not run.
    published.next(2);
    await fixture.whenStable();
    expect(content()).toBeNull();
    published.next(3);
    await fixture.whenStable();
    expect(content()).not.toBeNull();
  });

  it('is no longer told of published indexes once it is destroyed', async () => {
    const { fixture, published } = await create(3);
    const visible = vi.spyOn(fixture.componentInstance, 'onVisible');
    fixture.destroy();
    published.next(3);
    expect(visible).not.toHaveBeenCalled();
  });

  it('drops the idle wait when it is destroyed first', async () => {
    const { fixture } = await create(3);
    fixture.destroy();
    // 1 is the handle the stub gave for this slide's first request.
    expect(cancelIdleCallback).toHaveBeenCalledWith(1);
  });
});
