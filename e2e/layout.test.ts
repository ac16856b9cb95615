/*
 * Tests the layout check itself by giving layoutFaults small pages whose right answer is known.
 * Each entry of CASES becomes one test: its HTML is loaded, a shadow tree is attached where the
 * entry has one, and the cut-text findings must equal the entry's list. Entries with an empty list
 * guard against false alarms, such as text that is scrolled away or meant for screen readers.
 */
import { expect, test } from '@playwright/test';
import { layoutFaults } from './layout';

/** Hidden from sight, kept for screen readers, as the app's stylesheet does it. */
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap';

/**
 * Small pages, each with what a person would or would not see cut. `shadow` gives the element
 * marked `data-shadow` a shadow tree, as Ionic's controls have.
 */
const CASES: { name: string; html: string; shadow?: string; cut: string[] }[] = [
  {
    name: 'a heading wider than the column that clips it',
    html: '<div style="width:160px;overflow:hidden"><h1 style="white-space:nowrap">Wireless networks</h1></div>',
    cut: ['h1 "Wireless networks" is cut'],
  },
  {
    name: 'a word that runs out of its paragraph',
    html: '<p style="width:80px">Netzwerkeinstellungen</p>',
    cut: ['p "Netzwerkeinstellungen" is cut'],
  },
  {
    name: 'a button label clipped deep in its shadow tree',
    html: '<ion-button data-shadow style="display:block;width:200px">Connect to the network now</ion-button>',
    shadow:
      '<div class="button-native"><span style="display:block;width:120px;overflow:hidden;white-space:nowrap"><slot></slot></span></div>',
    cut: ['ion-button "Connect to the network now" is cut'],
  },
  {
    name: 'a field whose text fits while a box without text reaches out of it',
    html:
      '<ion-input style="display:block;position:relative;width:200px;height:48px"><div>Password</div>' +
      '<input style="position:absolute;left:13px;top:20px;width:100%"></ion-input>',
    cut: [],
  },
  {
    name: 'a row closed down to its header, the rest of its text wholly out of sight',
    html:
      '<div style="height:40px;overflow:hidden"><p style="margin:0;height:40px">Home network</p>' +
      '<p>Passphrase</p></div>',
    cut: [],
  },
  {
    name: 'a row of words half beyond the side of a box that scrolls sideways, inside one that clips',
    html:
      '<div style="width:200px;overflow:hidden"><div style="width:200px;overflow-x:auto">' +
      '<p style="width:400px;margin:0">Scrolled to, one sideways swipe away from the start</p></div></div>',
    cut: [],
  },
  {
    name: 'a row closed down to its label, its other text wholly beside the box',
    html:
      '<div style="width:150px;overflow:hidden;white-space:nowrap"><p style="margin:0">Home network' +
      '<span style="display:inline-block;width:150px"></span>Passphrase</p></div>',
    cut: [],
  },
  {
    name: 'a name for screen readers only',
    html: `<p style="width:100px">Signal<span style="${VISUALLY_HIDDEN}">: three bars out of four</span></p>`,
    cut: [],
  },
];

test.describe('the layout check finds text that is cut', () => {
  // Less the 24 px body margins, 312 px remain for content, more than the fixed width of any outer
  // box in CASES.
  test.use({ viewport: { width: 360, height: 640 } });

  for (const { name, html, shadow, cut } of CASES) {
    test(name, async ({ page }) => {
      // None of these pages has an .ion-page element, so layoutFaults falls back to judging the
      // whole body.
      await page.setContent(`<body style="margin:24px;font:16px sans-serif">${html}</body>`);
      // The host must be in the page before it can take a shadow tree. Its own text then shows
      // through the slot, so the check has to follow the text into the 120 px span that clips it.
      if (shadow) {
        await page.locator('[data-shadow]').evaluate((host, tree) => {
          host.attachShadow({ mode: 'open' }).innerHTML = tree;
        }, shadow);
      }
      const faults = await layoutFaults(page);
      // Other findings, such as a text too near an edge, are dropped, and so is "is cut short",
      // which has a different ending. Comparing whole lists means an extra finding fails as surely
      // as a missing one.
      expect(faults.filter((fault) => fault.endsWith(' is cut'))).toEqual(cut);
    });
  }
});
