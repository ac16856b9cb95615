/** The centrals a browser build can talk to kits through. */
export type BrowserCentral = 'simulator' | 'web-bluetooth';

/** The address's query parameter that picks the browser's central (`?central=web-bluetooth`). */
const CENTRAL_PARAM = 'central';

/** Where the tab keeps the pick, so that a reload (the address has lost its query) keeps it too. */
const PICKED = 'microphone-kit.central';

const CHOICES: readonly string[] = ['simulator', 'web-bluetooth'] satisfies BrowserCentral[];

interface ChoiceWindow {
  location: { search: string };
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
}

function isChoice(value: string | null | undefined): value is BrowserCentral {
  return value != null && CHOICES.includes(value);
}

/**
 * The central a browser build uses, read once at start-up: the one the address names, else the one
 * this tab picked before, else the kit simulator. A build without the simulator uses Web Bluetooth.
 */
export function browserCentral(offersSimulator: boolean, win: ChoiceWindow = window): BrowserCentral {
  if (!offersSimulator) return 'web-bluetooth';
  const asked = new URLSearchParams(win.location.search).get(CENTRAL_PARAM);
  try {
    if (isChoice(asked)) {
      win.sessionStorage?.setItem(PICKED, asked);
      return asked;
    }
    const picked = win.sessionStorage?.getItem(PICKED);
    if (isChoice(picked)) return picked;
  } catch {
    // Storage refused (a private window's quota, or blocked storage): the address alone decides.
    if (isChoice(asked)) return asked;
  }
  return 'simulator';
}
