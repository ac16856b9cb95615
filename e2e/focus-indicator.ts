import type { Locator, Page } from '@playwright/test';
import { contrast, luminances } from './contrast';

/** Room around a control that its focus ring may take, in CSS pixels. */
const RING_ROOM = 8;

export interface FocusChange {
  /** Pixels around and on the control whose colour changed by 3:1 or more when it took the focus. */
  strong: number;
  /** The least such pixels a visible indicator needs: a 2 px line around the control's box. */
  needed: number;
}

/**
 * How far the keyboard focus changes the look of `control`: pictures of the control and its
 * surroundings without and with the focus, compared pixel by pixel. The focus is given as a
 * keyboard user gives it (a key press first), so that focus styles for the keyboard apply.
 */
export async function focusChange(page: Page, control: Locator): Promise<FocusChange> {
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not shown');
  const viewport = page.viewportSize()!;
  const clip = {
    x: Math.max(0, box.x - RING_ROOM),
    y: Math.max(0, box.y - RING_ROOM),
    width: Math.min(viewport.width, box.x + box.width + RING_ROOM) - Math.max(0, box.x - RING_ROOM),
    height: Math.min(viewport.height, box.y + box.height + RING_ROOM) - Math.max(0, box.y - RING_ROOM),
  };
  const before = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  await page.keyboard.press('Shift');
  // An Ionic control takes the focus on the native control in its shadow, as from the Tab key.
  await control.evaluate((el) => {
    const inner = el.shadowRoot?.querySelector<HTMLElement>('button, input, a[href], [tabindex="0"]');
    (inner ?? (el as HTMLElement)).focus();
  });
  const after = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  const [p, q] = await Promise.all([luminances(page, before), luminances(page, after)]);
  const strong = p.filter((l, i) => contrast(l, q[i]) >= 3).length;
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return { strong, needed: Math.round(2 * 2 * (box.width + box.height)) };
}
