/*
 * Checks that the directive carries a field's accessible name from the outer element to the native
 * input, using a small custom element in place of Ionic's. That element does not copy the name
 * itself, so a name found on the inner input was put there by the directive.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputName } from './input-name';

/** An Ionic field whose own inheritance of the name has already run (without a name). */
function loadedField(): void {
  // The element registry belongs to the page and refuses a second definition of the same name.
  if (customElements.get('ion-input')) return;
  customElements.define(
    'ion-input',
    class extends HTMLElement {
      private readonly input = document.createElement('input');
      connectedCallback(): void {
        // This callback runs again when the element is moved; the input is then already inside it.
        if (!this.input.isConnected) this.appendChild(this.input);
      }
      getInputElement(): Promise<HTMLInputElement> {
        return Promise.resolve(this.input);
      }
    },
  );
}

@Component({
  imports: [InputName],
  template: `<ion-input [attr.aria-label]="name()" />`,
})
class Host {
  readonly name = signal('Your email address');
}

describe('InputName', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('puts the name on the native input after the first render, and again when it changes', async () => {
    loadedField();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const input = () => (fixture.nativeElement as HTMLElement).querySelector('ion-input input')!;
    // Forwarding waits for the promise of getInputElement, so pending promise callbacks must run
    // before the name can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(input().getAttribute('aria-label')).toBe('Your email address');

    // The after-render hook runs once, so this second name can arrive only through the mutation
    // observer.
    fixture.componentInstance.name.set('Ihre E-Mail-Adresse');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    expect(input().getAttribute('aria-label')).toBe('Ihre E-Mail-Adresse');
  });
});
