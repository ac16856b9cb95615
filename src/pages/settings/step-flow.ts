import { Injector, Signal, WritableSignal, afterNextRender, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { Analytics } from '../../app/analytics/analytics.service';
import { FailureTexts } from '../../app/failures/failure-texts.service';
import { HubChoice } from '../../components/hub-chooser/hub-choice.service';
import type { ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { HubBle } from '../../hub/hub-ble.service';
import { HubSearch } from '../../hub/hub-search';
import { consoleLogger } from '../../hub/logger';
import { showPairingFailure } from './pairing-failure';

/** What a settings flow tells its step plumbing. */
export interface StepFlowOptions<S extends string> {
  /** The step the flow starts on. */
  first: S;
  /** The step that searches for an advertising hub. */
  deviceScan: S;
  /** The step that shows the pairing panel. */
  pairing: S;
  /** The screen's own step after a hub is paired. */
  afterPairing: S;
  /** The analytics screen name of a step. */
  screenName(step: S): string;
}

/** The part of the pairing panel the flow drives. */
export interface PairingPanel {
  scan(): void;
}

/**
 * The step plumbing the settings flows share: the current step as a stream and as a signal, the
 * screen name reported on entering each step, the hub search of the device-scan step (ended on
 * any other step and when the screen goes), the pairing panel's search once the pairing step
 * is drawn and the outcome of a pairing. Create it in an injection context; call {@link start}
 * from `ngOnInit` and {@link stop} from `ngOnDestroy`. Steps change through {@link next} alone.
 */
export class StepFlow<S extends string> {
  private readonly analytics = inject(Analytics);
  private readonly hubBle = inject(HubBle);
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly failureTexts = inject(FailureTexts);
  private readonly bluetooth = inject(BluetoothManager);
  /** Where kits are chosen in the browser's chooser, the device-scan step does not search. */
  private readonly choice = inject(HubChoice);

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
  private pairingPanel: Signal<PairingPanel | undefined> = signal(undefined);

  constructor(readonly options: StepFlowOptions<S>) {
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

  /** Where the pairing step draws its panel, searched once the step is entered. */
  showPairingIn(panel: Signal<PairingPanel | undefined>): void {
    this.pairingPanel = panel;
  }

  /** A failed pairing is told in a message box and keeps the step; a paired hub moves on. */
  async pairingUpdate(hub: ListedHub): Promise<void> {
    if (hub.error !== undefined) {
      const message = this.failureTexts.messageBox(hub.error, this.bluetooth.status.bluetoothOn);
      await showPairingFailure(this.alerts, this.translate, message);
    } else if (hub.status === 'paired') this.next(this.options.afterPairing);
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
    if (step === deviceScan && !this.choice.active) this.scan();
    if (step === pairing) {
      afterNextRender(() => this.pairingPanel()?.scan(), { injector: this.injector });
    }
  }
}
