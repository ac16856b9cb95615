import type { Page } from '@playwright/test';

/** A part of the screen, in CSS pixels. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The contrast of two relative luminances, as it is reckoned for the web (1 to 21). */
export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The relative luminance of each pixel of a screenshot (a PNG), row by row, decoded by the page. */
export async function luminances(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const d = context.getImageData(0, 0, image.width, image.height).data;
    const out: number[] = [];
    for (let i = 0; i < d.length; i += 4) {
      const [r, g, b] = [d[i], d[i + 1], d[i + 2]].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      out.push(0.2126 * r + 0.7152 * g + 0.0722 * b);
    }
    return out;
  }, png.toString('base64'));
}

/**
 * How many pixels of `area` stand out by `ratio` or more from the colour of its first pixel (its
 * top-left corner, which the caller places on the background): what of a picture or an edge the
 * eye can tell from what lies behind it.
 */
export async function pixelsStandingOut(page: Page, area: Area, ratio = 3): Promise<number> {
  const shot = await page.screenshot({ clip: area, scale: 'css', animations: 'disabled', caret: 'hide' });
  const pixels = await luminances(page, shot);
  return pixels.filter((l) => contrast(l, pixels[0]) >= ratio).length;
}
