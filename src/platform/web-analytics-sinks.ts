import { AnalyticsParams, AppAnalyticsSink, ProjectTracker } from './analytics-sinks.port';
import { CollectedEvent, EventBatcher } from './event-batcher';

type Report = Omit<CollectedEvent, 'sink' | 'at'>;

/** The web build's first sink: reports go to the stand-in collector. */
export class WebAppAnalyticsSink implements AppAnalyticsSink {
  constructor(private readonly batcher: EventBatcher) {}

  private report(r: Report): Promise<void> {
    this.batcher.add({ sink: 'app', at: Date.now(), ...r });
    return Promise.resolve();
  }

  setUserId(id: string): Promise<void> {
    return this.report({ kind: 'user', userId: id });
  }
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return this.report({ kind: 'event', name, params });
  }
  setScreenName(name: string, screenClassOverride: string): Promise<void> {
    return this.report({ kind: 'screen', name, params: { screenClassOverride } });
  }
  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.report({ kind: 'toggle', params: { enabled } });
  }
}

/** The web build's second sink: reports go to the stand-in collector. */
export class WebProjectTracker implements ProjectTracker {
  constructor(private readonly batcher: EventBatcher) {}

  private report(r: Report): Promise<void> {
    this.batcher.add({ sink: 'tracker', at: Date.now(), ...r });
    return Promise.resolve();
  }

  init(projectToken: string): Promise<void> {
    // The token addresses the project; the collector needs only to know that it was set.
    return this.report({ kind: 'init', params: { tokenLength: projectToken.length } });
  }
  identify(id: unknown): Promise<void> {
    return this.report({ kind: 'user', userId: id });
  }
  track(name: string, properties: AnalyticsParams): Promise<void> {
    return this.report({ kind: 'event', name, params: properties });
  }
}
