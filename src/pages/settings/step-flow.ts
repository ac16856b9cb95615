import { Injector, Signal, WritableSignal, afterNextRender, inject, signal } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { Analytics } from '../../app/analytics/analytics.service';
import { HubBle } from '../../hub/hub-ble.service';
import { HubSearch } from '../../hub/hub-search';
import { consoleLogger } from '../../hub/logger';

/** What a settings flow tells its step plumbing. */
export interface StepFlowOptions<S extends string> {
  /** The step the flow starts on. */
  first: S;
  /** The step that searches for an advertising hub. */
  deviceScan: S;
  /** The step that shows the pairing panel. */
  pairing: S;
  /** The analytics screen name of a step. */
  screenName(step: S): string;
  /** The pairing panel, once the pairing step has drawn it. */
  pairingPanel: Signal<{ scan(): void } | undefined>;
}

/**
 * The step plumbing the settings flows share: the current step as a stream and as a signal, the
 * screen name reported on entering each step, the hub search of the device-scan step (ended on
 * any other step and when the screen goes) and the pairing panel's search once the pairing step
 * is drawn. Create it in an injection context; call {@link start} from `ngOnInit` and
 * {@link stop} from `ngOnDestroy`.
 */
export class StepFlow<S extends string> {
  private readonly analytics = inject(Analytics);
  private readonly hubBle = inject(HubBle);
  private readonly injector = inject(Injector);

  /** The steps entered, the current one first to a new follower. */
  readonly flow: BehaviorSubject<S>;
  private readonly current: WritableSignal<S>;
  /** The current step. */
  readonly step: Signal<S>;
  private readonly found = signal(false);
  /** A hub has advertised during this visit; never set back. */
  readonly hubFound = this.found.asReadonly();

  private following?: Subscription;
  private search?: HubSearch;

  constructor(private readonly options: StepFlowOptions<S>) {
    this.flow = new BehaviorSubject<S>(options.first);
    this.current = signal(options.first);
    this.step = this.current.asReadonly();
  }

  start(): void {
    this.following = this.flow.subscribe((step) => this.enter(step));
  }

  stop(): void {
    this.following?.unsubscribe();
    this.search?.end();
  }

  next(step: S): void {
    this.flow.next(step);
  }

  /** Starts one hub search; finding a hub enables "NEXT". */
  private scan(): void {
    this.search?.end();
    this.search = new HubSearch(this.hubBle, () => this.found.set(true), consoleLogger);
    this.search.start();
  }

  private enter(step: S): void {
    const { deviceScan, pairing } = this.options;
    this.current.set(step);
    this.analytics.setScreenName(this.options.screenName(step));
    if (step !== deviceScan) this.search?.end();
    if (step === deviceScan) this.scan();
    if (step === pairing) {
      afterNextRender(() => this.options.pairingPanel()?.scan(), { injector: this.injector });
    }
  }
}
