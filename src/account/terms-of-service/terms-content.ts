import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { termsNodes } from './terms-markup';

/** Shows sanitised terms markup, put into the page as the sanitiser's nodes. */
@Directive({ selector: '[appTermsContent]' })
export class TermsContent {
  readonly appTermsContent = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(...termsNodes(this.appTermsContent())));
  }
}
