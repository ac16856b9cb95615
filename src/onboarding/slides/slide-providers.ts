import { Provider, Type, forwardRef } from '@angular/core';
import { SlideBase } from '../slide-base';

/** Lets the flow host find a slide component through the slide contract. */
export function provideSlide(slide: () => Type<SlideBase>): Provider {
  return { provide: SlideBase, useExisting: forwardRef(slide) };
}
