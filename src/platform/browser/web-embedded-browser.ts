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

    frame.addEventListener('load', () => {
      if (!open) return;
      loads.next({ url: readableAddress(frameWindow()) });
    });
    frame.src = url;
    this.doc.body.appendChild(frame);

    return {
      loadStop$: loads.asObservable(),
      closed$: closed.asObservable() as Observable<void>,
      executeScript: async (code) => [frameWindow().eval(code)],
      close: () => {
        if (!open) return;
        open = false;
        frame.remove();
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
