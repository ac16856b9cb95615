/*
 * Opens and closes an accordion row by clicking its built-in bar, then switches the row to a
 * custom header. The three signs of being open (`aria-expanded`, the arrow and the body's
 * `hidden`) are compared together, so one that lags behind the others fails the test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { Accordion } from './accordion.component';

@Component({
  imports: [Accordion],
  template: `<app-accordion title="Kitchen" icon="wifi" [custom]="custom()"
    ><p class="content">Body</p></app-accordion
  >`,
})
class Host {
  readonly custom = signal(false);
}

describe('app-accordion', () => {
  it('draws its own bar whose taps show and hide the body, the arrow following', async () => {
    configureAppTestBed();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const bar = host.querySelector('button.row-bar') as HTMLButtonElement;
    // The third entry is `hidden`, so it runs opposite to the first: a closed row reads 'false',
    // 'chevron-down', true.
    const state = () => [
      bar.getAttribute('aria-expanded'),
      (host.querySelector('.arrow') as HTMLIonIconElement).name,
      (host.querySelector('.body') as HTMLElement).hidden,
    ];
    expect(bar.textContent).toContain('Kitchen');
    expect((host.querySelector('.icon') as HTMLIonIconElement).name).toBe('wifi');
    expect(state()).toEqual(['false', 'chevron-down', true]);
    bar.click();
    fixture.detectChanges();
    expect(state()).toEqual(['true', 'chevron-up', false]);
    expect(host.querySelector('.body .content')!.textContent).toBe('Body');
    bar.click();
    fixture.detectChanges();
    expect(state()).toEqual(['false', 'chevron-down', true]);

    // The input changes on a living row, so the bar has to go away after the first render too, not
    // just be left out at creation.
    fixture.componentInstance.custom.set(true);
    fixture.detectChanges();
    expect(host.querySelector('button.row-bar')).toBeNull();
  });
});
