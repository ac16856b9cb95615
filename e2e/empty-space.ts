import { expect, type Locator } from '@playwright/test';

/** The tallest band across a screen's content area in which nothing is shown. */
export interface EmptyStretch {
  /** Its top and bottom, in CSS pixels from the top of the screen. */
  top: number;
  bottom: number;
  /** The height of the screen. */
  screen: number;
}

/**
 * Measures the tallest band across `area` (as far as it is on screen) that holds no visible line of
 * text, control or picture. Pictures count once they have loaded, so a picture that fails to load
 * leaves its room empty.
 */
export async function largestEmptyStretch(area: Locator): Promise<EmptyStretch> {
  return area.evaluate(async (root) => {
    const pictures = [...root.querySelectorAll('img')];
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));

    const screen = window.innerHeight;
    const box = root.getBoundingClientRect();
    const top = Math.max(0, box.top);
    const bottom = Math.min(screen, box.bottom);
    const seen = (el: Element) =>
      !el.closest('[inert]') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // A box of a pixel or two is a hidden-for-the-eye text or a hairline, not something shown.
    const bands: [number, number][] = [];
    const add = (r: DOMRect) => {
      if (r.width > 2 && r.height > 2 && r.bottom > top && r.top < bottom)
        bands.push([Math.max(top, r.top), Math.min(bottom, r.bottom)]);
    };

    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !seen(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) add(r);
    }
    const shown = root.querySelectorAll(
      'button, ion-button, a[href], input, ion-input, select, ion-select, ion-toggle, ion-checkbox, [role="button"], svg, ion-icon, canvas, video',
    );
    for (const el of shown) if (seen(el)) add(el.getBoundingClientRect());
    for (const img of pictures)
      if (seen(img) && img.complete && img.naturalWidth > 0) add(img.getBoundingClientRect());

    bands.sort((a, b) => a[0] - b[0]);
    let largest = { top, bottom: top };
    let reached = top;
    for (const [from, to] of [...bands, [bottom, bottom] as [number, number]]) {
      if (from - reached > largest.bottom - largest.top) largest = { top: reached, bottom: from };
      reached = Math.max(reached, to);
    }
    return { ...largest, screen };
  });
}

/**
 * The tallest empty band a composed screen may have, as a share of the screen's height. No empty
 * half is the rule; a third holds it with room, and also catches a list that stops just short of
 * the middle with nothing under it but the button.
 */
const EMPTY_SHARE = 1 / 3;

/** Fails the test, which goes on, when `area` has an empty band taller than {@link EMPTY_SHARE} of the screen. */
export async function expectNoEmptyStretch(area: Locator, view: string): Promise<void> {
  const { top, bottom, screen } = await largestEmptyStretch(area);
  expect
    .soft(
      bottom - top,
      `${view}: nothing shown from ${Math.round(top)} to ${Math.round(bottom)} px of a ${screen} px screen`,
    )
    .toBeLessThanOrEqual(screen * EMPTY_SHARE);
}
