import { AnalyticsParams, ProjectTracker } from './analytics-sinks.port';
import { CollectedEvent, EventBatcher, postJson } from './event-batcher';

/**
 * The phone's second sink: a product tracker reached over HTTP. Events are batched and posted to
 * `{trackerUrl}/track` with the project token and the identified user as properties.
 */
export class HttpProjectTracker implements ProjectTracker {
  private token = '';
  private distinctId: unknown;
  private readonly batcher: EventBatcher;

  constructor(trackerUrl: string) {
    this.batcher = new EventBatcher(
      postJson(`${trackerUrl}/track`, (events) => events.map((e) => this.wire(e))),
      2000,
      50,
    );
  }

  init(projectToken: string): Promise<void> {
    this.token = projectToken;
    return Promise.resolve();
  }

  identify(id: unknown): Promise<void> {
    this.distinctId = id;
    this.batcher.add({ sink: 'tracker', kind: 'user', name: '$identify', userId: id, at: Date.now() });
    return Promise.resolve();
  }

  track(name: string, properties: AnalyticsParams): Promise<void> {
    this.batcher.add({
      sink: 'tracker',
      kind: 'event',
      name,
      params: properties,
      userId: this.distinctId,
      at: Date.now(),
    });
    return Promise.resolve();
  }

  private wire(e: CollectedEvent): unknown {
    return {
      event: e.name,
      properties: { ...e.params, token: this.token, distinct_id: e.userId, time: Math.floor(e.at / 1000) },
    };
  }
}
