import { DestroyRef, Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { ScreenData } from './screen-data';

/**
 * Who answers the phone's back action first. Only the highest answer runs (it may hand the press
 * on); open dialogs and alerts close at 100 (the UI kit's own), the UI kit's history step is 0.
 */
export const BACK_PRIORITY = {
  /** A sub-screen returns to the screen its route names as its parent. */
  screen: 10,
  /** The introduction's own rule, above the screen rule of whatever lies beneath it. */
  flow: 20,
  /** The open meeting page: the press closes it. */
  meeting: 50,
} as const;

/**
 * The phone's back action, one way on every platform: the phone (or the simulator, which plays
 * the same event) raises it, the UI kit closes an open overlay, and otherwise the highest answer
 * given here runs.
 */
@Injectable({ providedIn: 'root' })
export class BackAction {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  /** Every answer ends with the app: the UI kit's event source outlives it. */
  private readonly answers = new Subscription();
  private started = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.answers.unsubscribe());
  }

  /** Starts the screens' rule: a screen whose route data names `backTo` goes back to it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.answer(BACK_PRIORITY.screen, (next) => {
      const parent = backToOf(this.router.routerState.snapshot.root);
      if (parent === undefined) next();
      else void this.nav.navigateBack(parent);
    });
  }

  /**
   * Answers the back action with `handler` at `priority` until `destroyRef` ends (or the returned
   * subscription is ended). The handler may call `next` to hand the press to the answer below.
   */
  answer(priority: number, handler: (next: () => void) => void, destroyRef?: DestroyRef): Subscription {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (next) => handler(next));
    this.answers.add(subscription);
    destroyRef?.onDestroy(() => subscription.unsubscribe());
    return subscription;
  }
}

/** The `backTo` of the deepest route shown that names one. */
function backToOf(root: ActivatedRouteSnapshot): string | undefined {
  let route: ActivatedRouteSnapshot | null = root;
  let backTo: string | undefined;
  while (route) {
    backTo = (route.data as ScreenData).backTo ?? backTo;
    route = route.firstChild;
  }
  return backTo;
}
