import type { Page } from '@playwright/test';

/**
 * What is wrong with the outline of the view shown: a screen, slide or full dialog without
 * exactly one level-one heading or one main landmark, and headings (alert titles among them)
 * drawn smaller than the body text around them. The body text of a view is the size most of its
 * words are drawn in. Alerts are judged for their title only: their heading is the kit's own.
 */
export function structureFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[inert], .ion-page-hidden, .kit-simulator');
    };
    const views = [
      document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('ion-modal:not(.overlay-hidden)'),
    ].filter((el): el is Element => el !== null && seen(el));
    for (const view of views) {
      const where = view.tagName.toLowerCase();
      const h1 = [...view.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(seen);
      if (h1.length !== 1) faults.push(`${where} has ${h1.length} level-one headings`);
      // The UI kit makes a screen's content area its main landmark.
      const main = [...view.querySelectorAll('main, [role="main"], ion-content')].filter(
        (el) => seen(el) && (el.tagName !== 'ION-CONTENT' || el.getAttribute('role') === 'main'),
      );
      if (view.tagName !== 'ION-MODAL' && main.length !== 1)
        faults.push(`${where} has ${main.length} main landmarks`);
    }

    const headings = 'h1, h2, h3, h4, [role="heading"], .alert-title';
    const size = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
    /** The size most of the words in `root` are drawn in, headings and controls left out. */
    const bodySize = (root: Element) => {
      const chars = new Map<number, number>();
      const walk = (at: Node) => {
        const walker = document.createTreeWalker(at, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
          if (!(node instanceof Text) || !node.parentElement) continue;
          const parent = node.parentElement;
          const text = node.data.trim();
          if (!text || !seen(parent) || parent.closest(`${headings}, button, ion-button, .visually-hidden`))
            continue;
          const px = Math.round(size(parent));
          chars.set(px, (chars.get(px) ?? 0) + text.length);
        }
      };
      walk(root);
      let best = 0;
      let most = 0;
      for (const [px, count] of chars) if (count > most) [best, most] = [px, count];
      return best;
    };
    const alerts = [...document.querySelectorAll('ion-alert')].filter(seen);
    for (const view of [...views, ...alerts]) {
      const body = bodySize(view.querySelector('.alert-message') ?? view);
      for (const heading of view.querySelectorAll(headings)) {
        // A heading that is a picture (the logo) has no text size to judge.
        if (!seen(heading) || heading.closest('.visually-hidden') || !heading.textContent?.trim()) continue;
        const px = size(heading);
        if (body > 0 && px < body - 0.5)
          faults.push(
            `heading "${(heading.textContent ?? '').trim().slice(0, 30)}" is drawn at ${px.toFixed(1)} px, below the body text's ${body} px`,
          );
      }
    }
    return faults;
  });
}
