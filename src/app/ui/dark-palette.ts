import { InjectionToken } from '@angular/core';
import { Logger, consoleLogger } from '../../hub/logger';
import { whenIdle } from './when-idle';

/** The media query of a phone set to dark. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * The dark palette, a stylesheet of its own (`dark.css`, built from `theme/dark.scss`) so that a
 * light phone's first screen does not carry it. It is linked with its media query, so it applies
 * exactly while the phone is set to dark, whenever it was linked.
 */
export class DarkPalette {
  private linked?: Promise<void>;
  private needed?: Promise<void>;

  /**
   * `scheme` tells whether the phone is set to dark; without one it counts as light. The page's
   * palette is made before the app's injector, so its logger is the console's.
   */
  constructor(
    private readonly doc: Document,
    private readonly scheme?: MediaQueryList,
    private readonly logger: Logger = consoleLogger,
    private readonly href = 'dark.css',
  ) {}

  /**
   * Settles once the palette the phone's scheme needs is in: on a dark phone when the stylesheet
   * has loaded (or failed to, which leaves the light colours), at once on a light phone, which
   * links it as soon as it turns dark.
   */
  ready(): Promise<void> {
    this.needed ??= this.follow();
    return this.needed;
  }

  /** Links the stylesheet once the page is idle, so that a later switch to dark finds it in. */
  linkWhenIdle(): void {
    if (!this.linked) whenIdle(() => void this.link());
  }

  private follow(): Promise<void> {
    if (this.scheme?.matches) return this.link();
    this.scheme?.addEventListener('change', (change) => {
      if (change.matches) void this.link();
    });
    return Promise.resolve();
  }

  /** Links the stylesheet, once; settles when it has loaded or failed to. */
  private link(): Promise<void> {
    this.linked ??= new Promise<void>((resolve) => {
      const sheet = this.doc.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.media = DARK_SCHEME;
      sheet.addEventListener('load', () => resolve());
      sheet.addEventListener('error', () => {
        this.logger.warn('theme: dark palette not loaded');
        resolve();
      });
      sheet.href = this.href;
      this.doc.head.append(sheet);
    });
    return this.linked;
  }
}

/** This page's palette, shared by the early link in `main.ts` and the root screen. */
export const pageDarkPalette = new DarkPalette(
  document,
  typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME) : undefined,
);

export const DARK_PALETTE = new InjectionToken<DarkPalette>('DarkPalette', {
  providedIn: 'root',
  factory: () => pageDarkPalette,
});
