import { afterEach, beforeEach } from 'vitest';

// Set up before every TestBed test file (angular.json, the test target's setupFiles).

// The test DOM has no Document.dir. Ionic's icons read it to choose whether to mirror an arrow or
// a chevron (an item's detail chevron), and threw on every such render. A browser reflects the
// root element's `dir` attribute, an empty text when there is none.
if (document.dir === undefined) {
  Object.defineProperty(Object.getPrototypeOf(document), 'dir', {
    configurable: true,
    get(this: Document) {
      return this.documentElement?.getAttribute('dir') ?? '';
    },
    set(this: Document, value: string) {
      this.documentElement?.setAttribute('dir', value);
    },
  });
}

// A console.error fails the test. Angular and Ionic report an error they caught there (a failed
// render, a handler that threw) and go on, so the test would pass over a broken screen. A test
// that expects one replaces console.error itself (`vi.spyOn(console, 'error').mockImplementation`).
const reportError = console.error;
let unexpected: unknown[][] = [];

beforeEach(() => {
  unexpected = [];
  console.error = (...args: unknown[]) => {
    unexpected.push(args);
    reportError(...args);
  };
});

afterEach(() => {
  console.error = reportError;
  if (unexpected.length) {
    const first = unexpected[0]?.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
    throw new Error(`${unexpected.length} unexpected console.error call(s), the first: ${first}`);
  }
});
