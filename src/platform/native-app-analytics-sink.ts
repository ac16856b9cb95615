import { registerPlugin } from '@capacitor/core';
import { AnalyticsParams, AppAnalyticsSink } from './analytics-sinks.port';

/**
 * The native side of the app-analytics plugin (@capacitor-firebase/analytics, which ships the
 * Android and iOS code). It is reached by name rather than through the package's own entry,
 * whose web fallback would pull a whole web analytics SDK into the build for nothing: this sink
 * only ever runs on a phone.
 */
interface AppAnalyticsPlugin {
  setUserId(options: { userId: string | null }): Promise<void>;
  logEvent(options: { name: string; params?: AnalyticsParams }): Promise<void>;
  setCurrentScreen(options: {
    screenName: string | null;
    screenClassOverride?: string | null;
  }): Promise<void>;
  setEnabled(options: { enabled: boolean }): Promise<void>;
}

const plugin = registerPlugin<AppAnalyticsPlugin>('FirebaseAnalytics');

/** The phone's first sink: the app-analytics plugin. */
export class NativeAppAnalyticsSink implements AppAnalyticsSink {
  setUserId(id: string): Promise<void> {
    return plugin.setUserId({ userId: id });
  }
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return plugin.logEvent({ name, params });
  }
  setScreenName(name: string, screenClassOverride: string): Promise<void> {
    return plugin.setCurrentScreen({ screenName: name, screenClassOverride });
  }
  setCollectionEnabled(enabled: boolean): Promise<void> {
    return plugin.setEnabled({ enabled });
  }
}
