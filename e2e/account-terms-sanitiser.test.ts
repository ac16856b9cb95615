/*
 * Feeds small HTML pages to the sanitiser in Chromium and compares its output with exact strings.
 * The sanitiser's source is transpiled in Node, wrapped in a script that leaves its exports on
 * `window.termsModule`, and added to a blank document after DOMPurify. The `page` helper sets a
 * fragment inside a whole site page, and `markup` carries the HTML and the page's address into the
 * browser and brings the result back. Every test gets its own browser page, so both scripts are
 * added again before each one.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/**
 * The terms sanitiser runs where the app runs, in Chromium: the test DOMs of the unit tests do not
 * walk and prune a document the way browsers do, so their verdict on a sanitiser proves nothing.
 */
const SOURCE = 'src/account/terms-of-service/terms-markup.ts';
const PAGE_URL = 'https://www.example.test/pages/termsandconditions';

/** A page as the maker's site serves it, with `content` inside its "main-content" element. */
const page = (content: string) => `<!doctype html><html><head><title>Terms</title>
  <script>window.stolen = true</script><style>body { display: none }</style></head>
  <body><nav class="menu"><a href="/shop">Shop</a></nav>
  <div class="container main-content wide">${content}</div>
  <footer class="main-content-footer">Footer</footer></body></html>`;

const moduleScript = () => {
  // Transpiles this one file without checking types or following imports, so a type error in the
  // source does not show up here. The path is relative, which means the tests must be started from
  // the project's root.
  const js = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  }).outputText;
  // CommonJS output assigns to `exports` and calls `require`, which a browser lacks, so the
  // wrapper supplies both. Only 'dompurify' is answered: another runtime import in the source
  // makes this script throw and leaves `termsModule` unset.
  return `window.termsModule = (() => {
    const exports = {};
    const require = (name) => { if (name === 'dompurify') return window.DOMPurify; throw new Error(name); };
    ${js}
    return exports;
  })();`;
};

test.describe('terms markup in Chromium', () => {
  test.beforeEach(async ({ page: browser }) => {
    await browser.setContent('<!doctype html><html><head></head><body></body></html>');
    // Comes before the module's script, whose `require('dompurify')` hands out whatever
    // `window.DOMPurify` is at that moment.
    await browser.addScriptTag({ path: 'node_modules/dompurify/dist/purify.js' });
    await browser.addScriptTag({ content: moduleScript() });
  });

  // The fixture is called `browser` in these tests because `page` is the HTML helper above. Both
  // strings travel as arguments, since the evaluated function cannot see variables of the Node
  // process.
  const markup = (browser: import('@playwright/test').Page, html: string) =>
    browser.evaluate(
      ([html, url]) =>
        (
          window as unknown as { termsModule: { termsMarkup(p: string, u: string): string | undefined } }
        ).termsModule.termsMarkup(html, url),
      [html, PAGE_URL] as const,
    );

  test('takes the inner markup of the first element whose class list holds "main-content"', async ({
    page: browser,
  }) => {
    expect(
      await markup(
        browser,
        page('<h2>Article 1</h2><p>Use <strong>kindly</strong>.</p><div class="main-content">Inner</div>'),
      ),
    ).toBe('<h2>Article 1</h2><p>Use <strong>kindly</strong>.</p><div>Inner</div>');
    // "main-contents" only begins with the wanted name, so matching on part of the class string
    // would return "x" instead of nothing.
    expect(
      await markup(browser, '<html><body><div class="main-contents">x</div></body></html>'),
    ).toBeUndefined();
    // The first page carried a script that sets `stolen`; the value stays undefined only if
    // handling the HTML did not run it.
    expect(await browser.evaluate(() => (window as unknown as { stolen?: boolean }).stolen)).toBeUndefined();
  });

  for (const [name, content, expected] of [
    ['a script', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    [
      'an img onerror handler',
      '<img src="/logo.png" onerror="alert(1)">',
      '<img src="https://www.example.test/logo.png">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link in mixed case with spaces', '<a href="  JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    [
      'an svg onload handler',
      '<svg onload="alert(1)"><circle r="1"></circle></svg>',
      '<svg><circle r="1"></circle></svg>',
    ],
    ['an iframe', '<p>a</p><iframe src="https://evil.example"></iframe>', '<p>a</p>'],
    [
      'a form with its controls',
      '<form action="https://evil.example"><input name="pw"><button>Go</button></form>',
      'Go',
    ],
    [
      'a style element and attribute',
      '<style>*{color:red}</style><p style="position:fixed">a</p>',
      '<p>a</p>',
    ],
    ['an onclick on a paragraph', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    [
      "the page's classes, the app's own among them",
      '<div class="ion-page">a</div><p class="ion-hide terms">b</p><svg class="ion-page"><text class="x">T</text></svg>',
      '<div>a</div><p>b</p><svg><text>T</text></svg>',
    ],
    [
      'an image map and its areas',
      '<img src="/m.png" usemap="#m"><map name="m"><area href="https://evil.example" shape="rect"></map>',
      '<img src="https://www.example.test/m.png" usemap="#m">',
    ],
    [
      'audio and video with their sources and tracks',
      '<audio src="/a.mp3" autoplay></audio><video poster="/p.png"><source src="/v.mp4"><track src="/t.vtt"></video>',
      '',
    ],
    [
      'a picture with its sources, keeping its plain image',
      '<picture><source srcset="https://evil.example/x.png"><img src="/x.png" alt="x"></picture>',
      '<img src="https://www.example.test/x.png" alt="x">',
    ],
  ] as const) {
    // The row's name becomes part of the title, and Playwright refuses two tests with the same
    // title, so each new row needs its own name.
    test(`removes ${name}`, async ({ page: browser }) => {
      expect(await markup(browser, page(content))).toBe(expected);
    });
  }

  test('keeps links working: absolute against the page, opened apart from the app', async ({
    page: browser,
  }) => {
    // Against /pages/termsandconditions, "../" leads from /pages/ up to the root, so
    // "../pages/privacy#cookies" becomes /pages/privacy#cookies; the fragment has to survive.
    expect(await markup(browser, page('<a href="../pages/privacy#cookies">Privacy</a>'))).toBe(
      '<a href="https://www.example.test/pages/privacy#cookies" target="_blank" rel="noopener noreferrer">Privacy</a>',
    );
  });

  test('gives the sanitised markup as the same nodes, to be put into the page', async ({ page: browser }) => {
    const sanitised = await markup(
      browser,
      page('<h2>Terms</h2><p>See <a href="/pages/privacy">privacy</a> &amp; <img src="/m.png">.</p>'),
    );
    // DOM nodes cannot be returned to Node, so they are built, appended and serialised again in a
    // single call inside the page. The `&amp;` in the sample would show up a second round of
    // escaping.
    const shown = await browser.evaluate((html) => {
      const module = (window as unknown as { termsModule: { termsNodes(m: string): Node[] } }).termsModule;
      const div = document.createElement('div');
      div.append(...module.termsNodes(html));
      return div.innerHTML;
    }, sanitised!);
    expect(shown).toBe(sanitised);
  });

  test('treats every element with an address as a link, SVG links included', async ({ page: browser }) => {
    expect(await markup(browser, page('<svg><a href="/pages/help"><text>Help</text></a></svg>'))).toBe(
      '<svg><a href="https://www.example.test/pages/help" target="_blank" rel="noopener noreferrer"><text>Help</text></a></svg>',
    );
    // With its address removed the element is no longer a link, so it gets neither `target` nor
    // `rel`.
    expect(await markup(browser, page('<svg><a href="javascript:alert(1)"><text>x</text></a></svg>'))).toBe(
      '<svg><a><text>x</text></a></svg>',
    );
  });
});
