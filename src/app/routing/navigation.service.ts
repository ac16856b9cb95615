import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** What a screen may learn of the way it was opened. */
export interface OpenedFrom {
  /** The introduction was opened from settings to install another kit. */
  openedFrom?: 'settings';
}

/** The ways the app opens its screens. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);

  /** Opens `path` and adds it to the back history. */
  push(path: string): Promise<boolean> {
    return this.nav.navigateForward(path);
  }

  /** Opens `path` in place of the current history entry. */
  replace(path: string): Promise<boolean> {
    return this.nav.navigateForward(path, { replaceUrl: true });
  }

  /** Opens `path` as the new root, with the back history cleared; `state` goes to the new screen. */
  root(path: string, state?: OpenedFrom): Promise<boolean> {
    return this.nav.navigateRoot(
      path,
      state ? { replaceUrl: true, state: { ...state } } : { replaceUrl: true },
    );
  }

  /**
   * Rewrites the path of the current history entry. This is no navigation: no screen is rebuilt,
   * no route check runs and no screen name is reported.
   */
  rewrite(path: string): void {
    this.location.replaceState(path);
  }
}
