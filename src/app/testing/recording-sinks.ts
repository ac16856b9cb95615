/*
 * Stands in for two analytics sinks whose calls end in one shared recorder, so the order across
 * both is kept and nothing is sent.
 */
import { AnalyticsParams, AppAnalyticsSink, ProjectTracker } from '../../platform/analytics-sinks.port';

/** Both analytics sinks in one, recording every call in order as "sink.operation args". */
export class RecordingSinks {
  /**
   * Operation names without arguments, such as 'first.logEvent'; the arguments are read through
   * of().
   */
  readonly calls: string[] = [];

  readonly first: AppAnalyticsSink = {
    setUserId: (id) => this.record('first.setUserId', id),
    logEvent: (name, params) => this.record('first.logEvent', name, params),
    setScreenName: (name, cls) => this.record('first.setScreenName', name, cls),
    setCollectionEnabled: (on) => this.record('first.setCollectionEnabled', on),
  };

  readonly second: ProjectTracker = {
    init: (token) => this.record('second.init', token),
    identify: (id) => this.record('second.identify', id),
    track: (name, props: AnalyticsParams) => this.record('second.track', name, props),
  };

  /** Calls of one operation, with their arguments. */
  of(operation: string): unknown[][] {
    return this.log.filter((c) => c.op === operation).map((c) => c.args);
  }

  /**
   * Declared after the sinks, whose arrow functions read it when called, not when built.
   */
  private readonly log: { op: string; args: unknown[] }[] = [];

  /**
   * Arguments are kept by reference, so an object changed later shows its new content. An omitted
   * params is kept too: logEvent('x') gives ['x', undefined].
   */
  private record(op: string, ...args: unknown[]): Promise<void> {
    this.calls.push(op);
    this.log.push({ op, args });
    return Promise.resolve();
  }
}
