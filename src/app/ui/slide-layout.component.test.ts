/*
 * Renders the layout in a host and checks where projected children land, what an absent header
 * leaves behind and how the height input reaches the styles. The host's two signals switch the
 * header and set the height; since it is OnPush, the tests change those signals and wait for the
 * fixture to settle.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SlideLayout } from './slide-layout.component';

/**
 * The footer stands before the content on purpose: the expected order can then come from the
 * layout alone, not from the order in which the host writes its children.
 */
@Component({
  imports: [SlideLayout],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-slide-layout [headerHeight]="height()">
      @if (withHeader()) {
        <h1 header>Title</h1>
      }
      <button footer>Go</button>
      <p content>Body</p>
    </app-slide-layout>
  `,
})
class Host {
  readonly height = signal(0);
  readonly withHeader = signal(true);
}

describe('SlideLayout', () => {
  it('puts each marked child into its region, in header, content, footer order', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const regions = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.region')];
    expect(regions.map((r) => r.className.replace('region ', ''))).toEqual(['header', 'content', 'footer']);
    expect(regions.map((r) => r.textContent?.trim())).toEqual(['Title', 'Body', 'Go']);
  });

  it('leaves an absent header empty, so it takes no room', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.withHeader.set(false);
    await fixture.whenStable();
    const header = (fixture.nativeElement as HTMLElement).querySelector('.region.header')!;
    // The layout hides a region through `:empty`, which ignores comment nodes but not elements or
    // text. So both are checked: a stray space inside the region would keep it displayed.
    expect(header.childElementCount).toBe(0);
    expect(header.textContent).toBe('');
  });

  it('takes the title bar height the hosting screen sets off its own height', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const layout = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-slide-layout')!;
    expect(layout.style.getPropertyValue('--slide-header-height')).toBe('0px');
    // The binding adds the unit, so the number 60 becomes `60px`, which the `calc()` for the
    // frame's height can subtract.
    fixture.componentInstance.height.set(60);
    await fixture.whenStable();
    expect(layout.style.getPropertyValue('--slide-header-height')).toBe('60px');
  });
});
