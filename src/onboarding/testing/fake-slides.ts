import { Component, Directive } from '@angular/core';
import { SlideBase } from '../slide-base';
import { provideSlide } from '../slides/slide-providers';

/** What the fake slides and their host did, in order, shared by all of them. */
export const slideEvents: string[] = [];
/** The fake slides by index, as the host created them. */
export const fakeSlides: FakeSlide[] = [];

/** A slide that records when it becomes visible or hidden, standing in for a real one. */
@Directive()
abstract class FakeSlide extends SlideBase {
  get name(): string {
    return `fake-${this.slideNumber()}`;
  }

  override ngOnInit(): void {
    fakeSlides[this.slideNumber()] = this;
    super.ngOnInit();
  }

  onVisible(): void {
    slideEvents.push(`visible ${this.slideNumber()}`);
  }

  onHidden(): void {
    slideEvents.push(`hidden ${this.slideNumber()}`);
  }
}

@Component({
  selector: 'introduction-slide-authentication',
  template: '<h1>Fake slide {{ slideNumber() }}</h1>',
  providers: [provideSlide(() => Fake0)],
})
class Fake0 extends FakeSlide {}
@Component({
  selector: 'introduction-slide-disclaimer',
  template: '<h1>Fake slide {{ slideNumber() }}</h1>',
  providers: [provideSlide(() => Fake1)],
})
class Fake1 extends FakeSlide {}
@Component({
  selector: 'introduction-slide-bluetooth-check',
  template: '<h1>Fake slide {{ slideNumber() }}</h1>',
  providers: [provideSlide(() => Fake2)],
})
class Fake2 extends FakeSlide {}
@Component({
  selector: 'introduction-slide-onboarding-check',
  template: '<h1>Fake slide {{ slideNumber() }}</h1>',
  providers: [provideSlide(() => Fake3)],
})
class Fake3 extends FakeSlide {}
@Component({
  selector: 'introduction-slide-bluetooth-pairing',
  template: '<h1>Fake slide {{ slideNumber() }}</h1>',
  providers: [provideSlide(() => Fake4)],
})
class Fake4 extends FakeSlide {}
@Component({
  selector: 'introduction-slide-wifi-introduction',
  template: '<h1>Fake slide {{ slideNumber() }}</h1>',
  providers: [provideSlide(() => Fake5)],
})
class Fake5 extends FakeSlide {}
@Component({ selector: 'introduction-slide-wifi-scan', template: '', providers: [provideSlide(() => Fake6)] })
class Fake6 extends FakeSlide {}
// Slides 6 and 7 stand for slides whose heading is built later (a panel that is still loading).
@Component({
  selector: 'introduction-slide-ota-update',
  template: '',
  providers: [provideSlide(() => Fake7)],
})
class Fake7 extends FakeSlide {}
@Component({
  selector: 'introduction-slide-onboarding-completed',
  template: '<h1>Fake slide {{ slideNumber() }}</h1>',
  providers: [provideSlide(() => Fake8)],
})
class Fake8 extends FakeSlide {}

/** The nine stand-ins, in layout order. */
export const FAKE_SLIDES = [Fake0, Fake1, Fake2, Fake3, Fake4, Fake5, Fake6, Fake7, Fake8];
