/*
 * Compiles the markup module's source to a script, loads it into a blank page and compares the
 * markup its nodes serialise to with the expected string, one test per table row. `beforeEach`
 * gives each test's page its own document and script, so `window.ran` starts undefined and a
 * handler or script that sets it changes the result.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/**
 * The translated texts' markup is read where the app runs, in Chromium, whose HTML parser the
 * unit tests' DOM does not copy (it drops the `</br>` the texts use for a line break).
 */
const SOURCE = 'src/app/ui/markup-nodes.ts';

/**
 * Transpiling turns the module's exports into assignments on `exports`, which the wrapper supplies
 * as a local object and hands to `window.markupModule`. It supplies no `require`, so a runtime
 * import in the source would throw as the script loads.
 */
const moduleScript = () => {
  const js = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  return `window.markupModule = (() => { const exports = {}; ${js}; return exports; })();`;
};

test.describe('text markup in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addScriptTag({ content: moduleScript() });
  });

  /** What `text` shows, as markup, and whether anything in it ran. */
  const shown = (page: import('@playwright/test').Page, text: string) =>
    page.evaluate((text) => {
      const view = window as unknown as {
        markupModule: { markupNodes(text: string, doc: Document): Node[] };
        ran?: number;
      };
      const p = document.createElement('p');
      p.append(...view.markupModule.markupNodes(text, document));
      // A script element runs only once it is connected to a document, so the paragraph is
      // attached before `ran` is read.
      document.body.append(p);
      return { html: p.innerHTML, ran: view.ran };
    }, text);

  for (const [name, text, expected] of [
    ['breaks a line the three ways the texts write it', 'a<br/>b</br>c<br>d', 'a<br>b<br>c<br>d'],
    [
      'keeps bold and the anchor without address',
      'Read <strong>this</strong> and <a>the terms</a>.',
      'Read <strong>this</strong> and <a>the terms</a>.',
    ],
    [
      'drops every attribute',
      '<a href="javascript:window.ran=1" onclick="window.ran=1">x</a><strong style="position:fixed" class="ion-page">y</strong>',
      '<a>x</a><strong>y</strong>',
    ],
    ['gives any other element as its text', '<div>in <em>a</em> <h1>block</h1></div>', 'in <em>a</em> block'],
    [
      'drops what would run or load, with its text',
      '<img src="x" onerror="window.ran=2"><script>window.ran=3</script><style>p{}</style>ok',
      'ok',
    ],
    ['shows escaped markup as text', 'a &lt;b&gt;\u00ad\u202f!', 'a &lt;b&gt;\u00ad\u202f!'],
  ] as const) {
    test(name, async ({ page }) => {
      expect(await shown(page, text)).toEqual({ html: expected, ran: undefined });
    });
  }
});
