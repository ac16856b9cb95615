import type { Page } from '@playwright/test';

/** Elements whose text runs out of their box or out of the screen, and boxes that overlap. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 1 && r.height > 1 && !el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]');
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const page = document.querySelector('.ion-page:not(.ion-page-hidden)') ?? document.body;
    for (const el of page.querySelectorAll('h1, h2, p, li, ion-button, ion-select, ion-input')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > width + 1) faults.push(`${name(el)} leaves the screen`);
      const inner = el.shadowRoot?.querySelector('.button-native, .select-wrapper') ?? el;
      if (inner.scrollWidth > inner.clientWidth + 1) faults.push(`${name(el)} is cut`);
      const label = el.shadowRoot?.querySelector('.label-text-wrapper');
      if (label && shown(label)) {
        const l = label.getBoundingClientRect();
        if (l.top < r.top - 1 || l.bottom > r.bottom + 1)
          faults.push(`the label of ${name(el)} leaves its field`);
      }
    }
    const fields = [...page.querySelectorAll('ion-input, ion-select')].filter(shown);
    for (let i = 1; i < fields.length; i++) {
      if (fields[i].getBoundingClientRect().top < fields[i - 1].getBoundingClientRect().bottom - 1)
        faults.push(`${name(fields[i - 1])} overlaps the next field`);
    }
    return faults;
  });
}
