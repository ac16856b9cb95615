import { Observable, ReplaySubject, Subject } from 'rxjs';
import {
  EmbeddedBrowser,
  EmbeddedBrowserHandle,
  EmbeddedBrowserOptions,
  PageLoad,
} from './embedded-browser.port';

/** The frame's own script runner; a direct reference keeps `eval` in the frame's realm. */
type FrameWindow = Window & { eval(code: string): unknown };

/**
 * The embedded browser of the web build: a frame over the whole app. Pages on the app's own
 * origin (the dev and test meeting page) can be scripted; a page on any other origin is shown but
 * reports "" as its address and refuses scripts, as the browser's same-origin rule demands.
 *
 * While the frame is open it is the whole screen for assistive technology and the keyboard as
 * well: the rest of the page is inert, the focus moves into the frame, and it goes back to where
 * it was once the frame closes. The frame is titled by its page (the app's title until a page
 * has loaded or when the page's title cannot be read).
 */
export class WebEmbeddedBrowser implements EmbeddedBrowser {
  constructor(private readonly doc: Document = document) {}

  open(url: string, _target: '_self' | '_blank', options: EmbeddedBrowserOptions): EmbeddedBrowserHandle {
    const frame = this.doc.createElement('iframe');
    frame.className = 'embedded-browser';
    frame.setAttribute('allow', 'microphone; autoplay; fullscreen');
    frame.style.cssText = [
      'position:fixed',
      'inset:0',
      'width:100%',
      'height:100%',
      'border:0',
      'margin:0',
      'background:#fff',
      // Above every Ionic overlay.
      'z-index:2147483647',
      options.overscrollBounce ? '' : 'overscroll-behavior:none',
    ]
      .filter(Boolean)
      .join(';');

    const loads = new Subject<PageLoad>();
    const closed = new ReplaySubject<void>(1);
    let open = true;
    const frameWindow = (): FrameWindow => {
      const win = frame.contentWindow;
      if (!open || !win) throw new Error('browser closed');
      return win as FrameWindow;
    };

    frame.title = this.doc.title;
    frame.addEventListener('load', () => {
      if (!open) return;
      frame.title = readableTitle(frameWindow()) || this.doc.title;
      loads.next({ url: readableAddress(frameWindow()) });
    });
    frame.src = url;
    const returnFocus = this.doc.activeElement;
    const madeInert = [...this.doc.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && !element.hasAttribute('inert'),
    );
    for (const element of madeInert) element.setAttribute('inert', '');
    this.doc.body.appendChild(frame);
    frame.focus();

    return {
      loadStop$: loads.asObservable(),
      closed$: closed.asObservable() as Observable<void>,
      executeScript: async (code) => [frameWindow().eval(code)],
      close: () => {
        if (!open) return;
        open = false;
        frame.remove();
        for (const element of madeInert) element.removeAttribute('inert');
        if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
        loads.complete();
        closed.next();
        closed.complete();
      },
    };
  }
}

/** The frame's address, or "" when it shows a page of another origin. */
function readableAddress(win: Window): string {
  try {
    return win.location.href;
  } catch {
    // SecurityError: the frame left the app's origin.
    return '';
  }
}

/** The title of the frame's page, or "" when it shows a page of another origin. */
function readableTitle(win: Window): string {
  try {
    return win.document.title.trim();
  } catch {
    // SecurityError: the frame left the app's origin.
    return '';
  }
}
