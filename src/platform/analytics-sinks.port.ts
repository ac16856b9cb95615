import { InjectionToken } from '@angular/core';

/** Event parameters; every event of the app sends an empty map. */
export type AnalyticsParams = Record<string, unknown>;

/** The mobile app-analytics service. Calls may fail; nobody waits for them. */
export interface AppAnalyticsSink {
  setUserId(id: string): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  /** Sets the current screen, giving `screenClassOverride` as its screen class. */
  setScreenName(name: string, screenClassOverride: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** The product-analytics tracker, addressed by a project token. */
export interface ProjectTracker {
  init(projectToken: string): Promise<void>;
  identify(id: unknown): Promise<void>;
  track(name: string, properties: AnalyticsParams): Promise<void>;
}

export const APP_ANALYTICS_SINK = new InjectionToken<AppAnalyticsSink>('AppAnalyticsSink');
export const PROJECT_TRACKER = new InjectionToken<ProjectTracker>('ProjectTracker');
