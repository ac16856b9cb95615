import { Observable, combineLatest, distinctUntilChanged, fromEvent, map, merge, startWith } from 'rxjs';
import { getPhoneSwitches } from '../simulator/phone-switches';
import { DeviceServices } from './device-services.port';

/** The event a phone's back button raises on the page's document. */
const BACK_BUTTON_EVENT = 'backbutton';

/**
 * Device services in a browser (development, demo, tests). There is no splash screen or status bar;
 * the phone's back action and its Internet switch are played by the kit simulator. The back action
 * is the event a phone's back button raises in the page ("backbutton" on the document), so the
 * app and its UI kit answer a simulated press exactly as they answer the phone's.
 */
export class WebDeviceServices implements DeviceServices {
  readonly backAction$: Observable<void>;
  readonly connected$: Observable<boolean>;

  constructor(private readonly win: Window = window) {
    this.backAction$ = fromEvent(win.document, BACK_BUTTON_EVENT).pipe(map(() => undefined));
    const online = merge(fromEvent(win, 'online'), fromEvent(win, 'offline')).pipe(
      map(() => win.navigator.onLine),
      startWith(win.navigator.onLine),
    );
    const simulated = getPhoneSwitches().state$.pipe(map((s) => s.internet));
    this.connected$ = combineLatest([online, simulated]).pipe(
      map(([browser, phone]) => browser && phone),
      distinctUntilChanged(),
    );
  }

  ready(): Promise<void> {
    if (this.win.document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  languageCode(): Promise<string> {
    return Promise.resolve(this.win.navigator.language || 'en');
  }

  async lockPortrait(): Promise<void> {
    // Browsers lock the orientation of a page in full screen only and refuse it elsewhere, which
    // would cost the start-up a thrown exception for nothing.
    if (!this.win.document.fullscreenElement) return;
    const orientation = this.win.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // A browser may refuse even in full screen (a desktop one, for instance); nothing to lock there.
    }
  }

  setStatusBarStyle(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }

  /** Plays one press of the phone's back action (simulator and tests). */
  pressBack(): void {
    this.win.document.dispatchEvent(new Event(BACK_BUTTON_EVENT));
  }
}
