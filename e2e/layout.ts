import { expect, type Page } from '@playwright/test';

/** The colour schemes every screen is checked in. */
export const SCHEMES = ['light', 'dark'] as const;
export type Scheme = (typeof SCHEMES)[number];

/** Properties whose fade shows colours of the scheme left behind until it ends. */
const COLOUR_PROPERTY = /color|background|border|outline|shadow|fill|stroke|caret|filter/;

/**
 * Shows the page in `scheme` and fails when the switch fades a colour anywhere, shadow trees
 * included (a page gone dark would show light-palette colours until the fade ends); then waits
 * for other transitions the switch set off to end.
 */
export async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  // Transition events stay in the shadow tree they start in: every root is listened to.
  await page.evaluate(() => {
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? roots(el.shadowRoot) : [])),
    ];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''}`;
    const switched = { fades: [] as string[], frames: 0, stop: () => undefined as void };
    const note = (event: Event) => {
      const { target, propertyName } = event as TransitionEvent;
      if (!(target instanceof Element)) return;
      const host = (target.getRootNode() as ShadowRoot).host;
      switched.fades.push(`${host ? `${name(host)} >> ` : ''}${name(target)}: ${propertyName}`);
    };
    const listened = roots(document);
    for (const root of listened) root.addEventListener('transitionrun', note, true);
    switched.stop = () => listened.forEach((root) => root.removeEventListener('transitionrun', note, true));
    (window as unknown as { schemeSwitch: typeof switched }).schemeSwitch = switched;
  });
  await page.emulateMedia({ colorScheme: scheme });
  // A transition announces itself in the frame after the one whose styles set it off.
  await page.waitForFunction(
    () => ++(window as unknown as { schemeSwitch: { frames: number } }).schemeSwitch.frames > 3,
    undefined,
    { polling: 'raf' },
  );
  const fades = await page.evaluate(() => {
    const { fades, stop } = (window as unknown as { schemeSwitch: { fades: string[]; stop: () => void } })
      .schemeSwitch;
    stop();
    return [...new Set(fades)];
  });
  const colourFades = fades.filter((fade) => COLOUR_PROPERTY.test(fade.slice(fade.lastIndexOf(':'))));
  expect(colourFades, `the switch to ${scheme} fades colours`).toEqual([]);
  await page.waitForFunction(() => {
    const running = (root: Document | ShadowRoot): boolean =>
      root.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running') ||
      [...root.querySelectorAll('*')].some((el) => el.shadowRoot !== null && running(el.shadowRoot));
    return !running(document);
  });
}

/** Runs `check` in each colour scheme and returns its findings, each named with its scheme; ends in light. */
export async function inEachScheme(page: Page, check: () => Promise<string[]>): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of SCHEMES) {
    await showScheme(page, scheme);
    found.push(...(await check()).map((fault) => `${scheme}: ${fault}`));
  }
  await showScheme(page, 'light');
  return found;
}

/** Closest a text or control may come to the left or right screen edge, in CSS pixels. */
const EDGE_MARGIN = 12;

/**
 * Elements whose text runs out of their box or out of the screen or ends in an ellipsis, boxes
 * that overlap, text or controls closer than {@link EDGE_MARGIN} to the left or right edge (bars
 * and full-width list rows reach the edges by design: what they hold is judged, not the bar), and
 * the {@link brokenWords}.
 *
 * Text is judged where it is drawn, shadow trees included, not by the boxes around it: an
 * element is cut when a line of its text runs out of the element sideways, or when its text
 * reaches out of the side of a box that clips it (text wholly outside is hidden, as in a closed
 * row). Boxes without text, such as a field's own input, are not judged; a typed value scrolls
 * in its field.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  const faults = await page.evaluate((margin) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 1 && r.height > 1 && !el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]');
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const page = document.querySelector('.ion-page:not(.ion-page-hidden)') ?? document.body;
    type Box = { left: number; right: number; top: number; bottom: number };
    /** Where an element draws its content: inside its borders. */
    const paddingBox = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      return { left, right: left + el.clientWidth, top, bottom: top + el.clientHeight };
    };
    /** The element a node is drawn in: a slotted node's slot, a shadow root's host. */
    const drawnIn = (node: Node): Element | null => {
      const up = (node as Element | Text).assignedSlot ?? node.parentNode;
      return up instanceof ShadowRoot ? up.host : up instanceof Element ? up : null;
    };
    const textsOf = (root: Node): Text[] => {
      const texts: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text && node.data.trim()) texts.push(node);
        else if (node instanceof Element && node.shadowRoot) texts.push(...textsOf(node.shadowRoot));
      }
      return texts;
    };
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const textRange = document.createRange();
    /** Whether part of the text `el` shows is out of sight or out of its box (see above). */
    const textCut = (el: Element): boolean => {
      const own = paddingBox(el);
      const texts = el.shadowRoot ? [...textsOf(el.shadowRoot), ...textsOf(el)] : textsOf(el);
      texts: for (const text of texts) {
        textRange.selectNodeContents(text);
        const lines = [...textRange.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
        if (lines.length === 0) continue;
        const boxes: { style: CSSStyleDeclaration; box: Box }[] = [];
        for (let up = drawnIn(text); up; up = drawnIn(up)) {
          const style = getComputedStyle(up);
          if (style.display !== 'inline' && style.display !== 'contents')
            boxes.push({ style, box: paddingBox(up) });
        }
        // A box of a pixel that clips shows nothing: what it holds is there for screen readers alone.
        const forScreenReaders = boxes.some(
          ({ style, box }) =>
            (clips(style.overflowX) || clips(style.overflowY)) &&
            (box.right - box.left <= 1 || box.bottom - box.top <= 1),
        );
        if (forScreenReaders) continue;
        const left = Math.min(...lines.map((line) => line.left));
        const right = Math.max(...lines.map((line) => line.right));
        // Up to the first box that scrolls sideways: what lies beyond it is scrolled to.
        for (const { style, box } of boxes) {
          // Text ended in an ellipsis is the ellipsis rule's to report.
          if (clips(style.overflowX) && style.textOverflow !== 'ellipsis') {
            if (right <= box.left || left >= box.right) continue texts;
            if (left < box.left - 1 || right > box.right + 1) return true;
          }
          if (scrolls(style.overflowX)) break;
        }
        if (lines.some((line) => line.left < own.left - 1 || line.right > own.right + 1)) return true;
      }
      return false;
    };
    for (const el of page.querySelectorAll('h1, h2, p, li, ion-button, ion-select, ion-input')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > width + 1) faults.push(`${name(el)} leaves the screen`);
      if (textCut(el)) faults.push(`${name(el)} is cut`);
      // A field's label is in its shadow tree or, for a text field, among its own children.
      const label = (el.shadowRoot ?? el).querySelector('.label-text-wrapper');
      if (label && shown(label)) {
        const l = label.getBoundingClientRect();
        if (l.top < r.top - 1 || l.bottom > r.bottom + 1)
          faults.push(`the label of ${name(el)} leaves its field`);
      }
    }
    // Text that ends in an ellipsis is cut short (a field's label, a title), in shadow trees too.
    const cutShort = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) cutShort(el.shadowRoot);
        if (!shown(el) || getComputedStyle(el).textOverflow !== 'ellipsis') continue;
        if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} is cut short`);
      }
    };
    cutShort(page);
    const fields = [...page.querySelectorAll('ion-input, ion-select')].filter(shown);
    for (let i = 1; i < fields.length; i++) {
      if (fields[i].getBoundingClientRect().top < fields[i - 1].getBoundingClientRect().bottom - 1)
        faults.push(`${name(fields[i - 1])} overlaps the next field`);
    }
    // Text is measured by its own lines (a paragraph's box may be wider than its words); controls by
    // their box. Inside bars and full-width rows only their own padding counts, not the screen's.
    const exempt = 'ion-toolbar, ion-header, ion-footer, ion-item, .kit-simulator';
    const tooClose = (r: DOMRect) => r.width > 0 && (r.left < margin - 0.5 || r.right > width - margin + 0.5);
    const controls = page.querySelectorAll(
      'ion-button, button, a[href], ion-input, ion-select, [tabindex="0"]',
    );
    for (const el of controls) {
      if (!shown(el) || el.closest(exempt) || el.matches('.region.content')) continue;
      if (tooClose(el.getBoundingClientRect()))
        faults.push(`${name(el)} is closer than ${margin} px to an edge`);
    }
    const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
    const reported = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || reported.has(parent)) continue;
      if (!shown(parent) || parent.closest(exempt) || parent.closest('.visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some(tooClose)) {
        reported.add(parent);
        faults.push(`${name(parent)} is closer than ${margin} px to an edge`);
      }
    }
    return faults;
  }, EDGE_MARGIN);
  return [...faults, ...(await brokenWords(page))];
}

/**
 * Words that a line break cuts in two where no hyphen shows, on the shown screen and in any open
 * alert or dialog, bars and rows included. A line may end after a hyphen, a soft hyphen (drawn as
 * a hyphen there), a dash, a slash or a zero-width space. An e-mail or web address may break
 * anywhere, but only when it is longer than a whole line.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    // A zero-width space marks where a text allows a break (after a slash).
    const breakable = /[-\u00ad\u2010\u2013\u2014/\u200b]/;
    const roots = [
      document.querySelector('.ion-page:not(.ion-page-hidden)') ?? document.body,
      ...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet'),
    ].filter((root, i, all) => !all.some((other, j) => j !== i && other.contains(root)));
    const range = document.createRange();
    const lineOf = (node: Text, start: number, end: number) => {
      range.setStart(node, start);
      range.setEnd(node, end);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      // A character after a hyphen that ends a line also spans the hyphen drawn there: its own box comes last.
      return rects.length > 0 ? rects[rects.length - 1] : null;
    };
    /** The width of the lines of the block that holds `el`. */
    const lineWidth = (el: Element) => {
      let block: Element | null = el;
      while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
      if (!block) return Infinity;
      const style = getComputedStyle(block);
      return block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    const check = (node: Text) => {
      const parent = node.parentElement;
      if (!parent || parent.closest('.visually-hidden, [aria-hidden="true"], [inert], .ion-page-hidden'))
        return;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || style.display === 'none') return;
      for (const match of node.data.matchAll(/\S{2,}/g)) {
        const start = match.index;
        const end = start + match[0].length;
        range.setStart(node, start);
        range.setEnd(node, end);
        const pieces = [...range.getClientRects()].filter((r) => r.width > 0);
        if (pieces.length < 2) continue;
        // An address longer than its whole line has to break somewhere, and has no hyphen to take.
        if (/@|:\/\//.test(match[0]) && pieces.reduce((sum, r) => sum + r.width, 0) > lineWidth(parent))
          continue;
        // Where a word spans lines, find each break and the character before it.
        const chars = [...match[0]];
        let at = start;
        let previous: DOMRect | null = null;
        let before = '';
        for (const char of chars) {
          const box = lineOf(node, at, at + char.length);
          if (box && previous && box.top >= previous.bottom - 1 && !breakable.test(before)) {
            faults.push(`"${match[0]}" breaks after "${match[0].slice(0, at - start)}"`);
            break;
          }
          if (box) previous = box;
          before = char;
          at += char.length;
        }
      }
    };
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) check(node);
        else if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      }
    };
    for (const root of roots) walk(root);
    return faults;
  });
}
