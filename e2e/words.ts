import type { Page } from '@playwright/test';

/**
 * E-mail and web addresses that a line break cuts anywhere but after an "@", a dot or a slash,
 * on the screen shown and in any open alert or dialog: an address has no hyphen to show where it
 * goes on, so it breaks only between its parts. An address may be drawn from several text nodes
 * (break marks between its parts); it is read as its block shows it.
 */
export function addressBreaks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const range = document.createRange();
    const block = (el: Element) => {
      let at: Element | null = el;
      while (at && getComputedStyle(at).display.startsWith('inline')) at = at.parentElement;
      return at;
    };
    const roots = [
      document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)') ?? document.body,
      ...document.querySelectorAll('ion-alert, ion-modal, ion-toast'),
    ];
    for (const root of roots) {
      // The root's text in one string, each character's node and offset beside it; texts of
      // different blocks are kept apart by a space.
      let text = '';
      const where: [Text, number][] = [];
      let lastBlock: Element | null = null;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const parent = node.parentElement;
        if (!parent || parent.closest('.visually-hidden, [aria-hidden="true"], [inert], .ion-page-hidden'))
          continue;
        const own = block(parent);
        if (own !== lastBlock) {
          text += ' ';
          where.push([node, -1]);
          lastBlock = own;
        }
        for (let i = 0; i < node.data.length; i++) where.push([node, i]);
        text += node.data;
      }
      for (const match of text.matchAll(/[^\s@]+@[^\s]+|https?:\/\/\S+/g)) {
        let previous: DOMRect | undefined;
        for (let i = 0; i < match[0].length; i++) {
          const [node, offset] = where[match.index + i]!;
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          const box = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
          if (!box) continue;
          const before = match[0][i - 1] ?? '';
          if (previous && box.top >= previous.bottom - 1 && !/[@./\u200b]/.test(before)) {
            faults.push(`"${match[0].replace(/\u200b/g, '')}" breaks after "${match[0].slice(0, i)}"`);
            break;
          }
          previous = box;
        }
      }
    }
    return faults;
  });
}
