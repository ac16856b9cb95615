import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { APP_ANALYTICS_SINK, AnalyticsParams, PROJECT_TRACKER } from '../../platform/analytics-sinks.port';
import { AccountService } from '../account/account.service';
import { decodeTokenClaims } from '../account/user-record';
import { ScreenData } from '../routing/screen-data';
import { ENVIRONMENT } from '../environments/environment.token';

/** A usage event; every event of the app sends empty `params`. */
export interface AnalyticsEvent {
  name: string;
  params: AnalyticsParams;
}

/**
 * The one facade through which the app reports usage. Every operation goes to the app-analytics
 * sink and then to the product tracker, without waiting for either; their failures never reach a
 * screen.
 */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly appSink = inject(APP_ANALYTICS_SINK);
  private readonly tracker = inject(PROJECT_TRACKER);
  private enabled = true;

  constructor() {
    const token = inject(ENVIRONMENT).analytics.token;
    this.call(() => this.tracker.init(token));

    const router = inject(Router);
    router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      this.setScreenName(screenNameOf(router.routerState.snapshot.root) ?? pathOf(e.urlAfterRedirects));
    });

    inject(AccountService).user.subscribe((value) => {
      const accessToken = value?.token?.accessToken;
      if (!accessToken) return;
      const claims = decodeTokenClaims(accessToken);
      if (claims && 'UserID' in claims) this.setUser(claims.UserID);
    });
  }

  /** Whether the app-analytics sink collects. */
  get analyticsEnabled(): boolean {
    return this.enabled;
  }

  setUser(id: unknown): void {
    this.call(() => this.appSink.setUserId(String(id)));
    this.call(() => this.tracker.identify(id));
  }

  logEvent(event: AnalyticsEvent): void {
    this.call(() => this.appSink.logEvent(event.name, event.params));
    this.call(() => this.tracker.track(event.name, event.params));
  }

  setScreenName(name: string): void {
    this.call(() => this.appSink.setScreenName(name, name));
    this.call(() => this.tracker.track('page_view', { name }));
  }

  toggleAnalytics(): void {
    this.enabled = !this.enabled;
    const enabled = this.enabled;
    this.call(() => this.appSink.setCollectionEnabled(enabled));
  }

  private call(operation: () => Promise<void>): void {
    try {
      operation().catch(() => undefined);
    } catch {
      // A sink that throws at once is as unobserved as one that fails later.
    }
  }
}

/** The configured screen name of the innermost active screen, if it has one. */
function screenNameOf(root: ActivatedRouteSnapshot): string | undefined {
  let route = root;
  while (route.firstChild) route = route.firstChild;
  return (route.data as ScreenData)['screenName'];
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}
