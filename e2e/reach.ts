import type { Page } from '@playwright/test';

/**
 * Controls a person cannot bring into view or hit (smaller than 24 by 24 px), and boxes that
 * scroll inside a screen that scrolls, in the view shown: the topmost open dialog or alert, else the screen. A control counts as
 * reachable when scrolling what a person can scroll (boxes that scroll by touch, wheel or keys,
 * not those that merely clip) puts it on the screen with nothing drawn over its middle. A box that
 * scrolls inside another leaves its text in a small window of a screen that already scrolls (the
 * checklist under a fixed button), so one scrolling area per view is the rule. Scroll positions
 * are put back afterwards.
 */
export function reachFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const overlays = [
      ...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet'),
    ].filter((el) => !el.classList.contains('overlay-hidden') && el.getBoundingClientRect().height > 0);
    const root =
      overlays.at(-1) ??
      document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)') ??
      document.body;
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);
    const scroller = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
    const scrolls = (el: Element) => scroller(el) && el.scrollHeight > el.clientHeight + 1;
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
      const classes = [...el.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('md')).join('.');
      return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${label.replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
    };
    const all: Element[] = [];
    const collect = (at: ParentNode) => {
      for (const el of at.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    // A dialog draws parts of its own (a sheet's handle) in its shadow tree.
    if (root.shadowRoot) collect(root.shadowRoot);
    collect(root);
    const hidden = (el: Element) =>
      el.closest('[inert], [aria-hidden="true"], .ion-page-hidden, .kit-simulator, .visually-hidden') !==
      null;

    const saved = new Map<Element, number>();
    for (const el of all) if (scrolls(el)) saved.set(el, el.scrollTop);
    for (const box of saved.keys()) {
      if (hidden(box)) continue;
      for (let up = parentOf(box); up && up !== document.documentElement; up = parentOf(up)) {
        if (scroller(up)) {
          faults.push(`${name(box)} scrolls inside ${name(up)}`);
          break;
        }
      }
    }

    const controls = all.filter(
      (el) =>
        el.matches(
          'button, a[href], input:not([type="hidden"]):not(.cloned-input), select, textarea, ion-button, ion-back-button, ion-select, ion-item[button], [tabindex="0"]',
        ) &&
        !hidden(el) &&
        el.getBoundingClientRect().width > 0 &&
        // The native button inside an Ionic control is judged as the control.
        !(
          el.getRootNode() instanceof ShadowRoot &&
          (el.getRootNode() as ShadowRoot).host.matches('ion-button, ion-back-button, ion-select, ion-item')
        ),
    );
    const inside = (hit: Element | null, test: (at: Element) => boolean) => {
      for (let at = hit; at; at = parentOf(at)) if (test(at)) return true;
      return false;
    };
    for (const control of controls) {
      // Scroll each box around the control that a person can scroll, innermost first.
      for (let up = parentOf(control); up; up = parentOf(up)) {
        if (!saved.has(up)) continue;
        const r = control.getBoundingClientRect();
        const box = up.getBoundingClientRect();
        if (r.bottom > box.bottom) up.scrollTop += Math.min(r.bottom - box.bottom, r.top - box.top);
        else if (r.top < box.top) up.scrollTop -= box.top - r.top;
      }
      const r = control.getBoundingClientRect();
      // A target a finger can hit (WCAG 2.5.8); a link inside a line of text is as tall as the line.
      const inText = control.matches('a[href]') && getComputedStyle(control).display === 'inline';
      if (!inText && (r.width < 24 || r.height < 24))
        faults.push(`${name(control)} is a target of ${Math.round(r.width)}×${Math.round(r.height)} px`);
      const x = r.left + r.width / 2;
      const y = r.top + Math.min(r.height / 2, 12);
      if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) {
        faults.push(`${name(control)} cannot be scrolled into view`);
        continue;
      }
      // A disabled control lets taps through; what matters here is whether it is drawn over.
      const style = (control as HTMLElement).style;
      const pointerEvents = style.pointerEvents;
      style.pointerEvents = 'auto';
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      style.pointerEvents = pointerEvents;
      // A toast goes by itself in a moment; it takes no taps.
      if (!inside(hit, (at) => at === control || at.tagName === 'ION-TOAST'))
        faults.push(`${name(control)} is covered by ${hit ? name(hit) : 'nothing shown'}`);
    }
    for (const [box, top] of saved) box.scrollTop = top;
    return faults;
  });
}
