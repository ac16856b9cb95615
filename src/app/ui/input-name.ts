import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

type InputElement = HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };

/**
 * Keeps the name a text field is given for assistive technology (`[attr.aria-label]` on
 * `ion-input`) on the native input inside it. Ionic copies that attribute to its input once, when
 * the element loads; a field built into a view that is already on screen (the sign-in form that
 * the introduction swaps in) loads before the binding is set, and a later change (another UI
 * language) never arrives. This forwards the name after the first render and at every change.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it stands for Ionic's element
  selector: 'ion-input',
})
export class InputName {
  constructor() {
    const host = inject<ElementRef<InputElement>>(ElementRef).nativeElement;
    const forward = async () => {
      const name = host.getAttribute('aria-label');
      // Gone from the element: Ionic has taken it over itself.
      if (name === null || !host.getInputElement) return;
      const input = await host.getInputElement();
      if (input.getAttribute('aria-label') !== name) input.setAttribute('aria-label', name);
    };
    const watch = new MutationObserver(() => void forward());
    watch.observe(host, { attributes: true, attributeFilter: ['aria-label'] });
    afterNextRender(() => void forward());
    inject(DestroyRef).onDestroy(() => watch.disconnect());
  }
}
