import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { markupNodes } from './markup-nodes';

/**
 * Shows a translated text with its markup (`[appMarkup]="'key' | translate"`): line breaks, bold
 * and the anchor without an address the texts use (see `markupNodes`). It takes the place of an
 * `innerHTML` binding, whose HTML sanitiser would be in the first screen's code for these few
 * tags alone; nothing but the text and those tags, without attributes, reaches the page.
 */
@Directive({ selector: '[appMarkup]' })
export class TextMarkup {
  readonly appMarkup = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(...markupNodes(this.appMarkup(), host.ownerDocument)));
  }
}
