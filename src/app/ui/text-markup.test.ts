/*
 * Renders a small host whose paragraph carries `TextMarkup`, and compares its HTML before and
 * after the text signal changes. The directive writes its nodes in an effect, so both comparisons
 * wait for `whenStable`.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TextMarkup } from './text-markup';

@Component({
  imports: [TextMarkup],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p [appMarkup]="text()"></p>`,
})
class Host {
  readonly text = signal('Turn <strong>Bluetooth</strong> on.<br/>Then wait.');
}

describe('text markup', () => {
  it('shows the text with its markup and follows a new text, such as another language', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const p = (fixture.nativeElement as HTMLElement).querySelector('p')!;
    // `<br/>` reads back as `<br>`: the browser writes out the element, not the source text.
    expect(p.innerHTML).toBe('Turn <strong>Bluetooth</strong> on.<br>Then wait.');

    fixture.componentInstance.text.set('Schalte <strong>Bluetooth</strong> ein.');
    await fixture.whenStable();
    expect(p.innerHTML).toBe('Schalte <strong>Bluetooth</strong> ein.');
  });
});
