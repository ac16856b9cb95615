import { DestroyRef, Injector, Signal, WritableSignal, afterNextRender, inject, signal } from '@angular/core';
import { Analytics } from '../../app/analytics/analytics.service';
import { Notices } from '../../app/notices/notices.service';
import { HubChoice } from '../../components/hub-chooser/hub-choice.service';
import type { ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import { HubSearches } from '../../components/hub-searches';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import type { HubSearch } from '../../hub/hub-search';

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
 * The step plumbing the settings flows share: the current step as a signal, the screen name
 * reported on entering each step, the hub search of the device-scan step (ended on any other
 * step), the pairing panel's search once the pairing step is drawn and the outcome of a pairing.
 * Create it in the screen's injection context: it lives as long as the screen, and when the
 * screen goes its search ends and it is back at its first step, entering nothing more. The
 * screen's shell {@link show}s it, which enters the current step; steps change through
 * {@link next} alone.
 */
export class StepFlow<S extends string> {
  private readonly analytics = inject(Analytics);
  private readonly searches = inject(HubSearches);
  private readonly injector = inject(Injector);
  private readonly notices = inject(Notices);
  private readonly bluetooth = inject(BluetoothManager);
  /** Where kits are chosen in the browser's chooser, the device-scan step does not search. */
  private readonly choice = inject(HubChoice);

  private readonly current: WritableSignal<S>;
  /** The current step. */
  readonly step: Signal<S>;
  private readonly found = signal(false);
  /** A hub has advertised during this visit; never set back. */
  readonly hubFound = this.found.asReadonly();
  private readonly gaveUpSearch = signal(false);
  /** The device-scan step's search ended without a hub in the time the instructions promise. */
  readonly gaveUp = this.gaveUpSearch.asReadonly();

  /** From {@link show} until the screen goes: each step asked is entered. */
  private entering = false;
  private search?: HubSearch;
  private pairingPanel: Signal<PairingPanel | undefined> = signal(undefined);

  constructor(readonly options: StepFlowOptions<S>) {
    this.current = signal(options.first);
    this.step = this.current.asReadonly();
    inject(DestroyRef).onDestroy(() => {
      this.entering = false;
      this.search?.end();
      this.current.set(options.first);
    });
  }

  /**
   * Called by the shell once it draws the steps, with the place where the pairing step draws its
   * panel (searched once that step is entered): enters the current step.
   */
  show(pairingPanel: Signal<PairingPanel | undefined>): void {
    this.pairingPanel = pairingPanel;
    this.entering = true;
    this.enter(this.current());
  }

  next(step: S): void {
    this.current.set(step);
    if (this.entering) this.enter(step);
  }

  /**
   * A failed pairing is told in a message box (its one notice; Bluetooth is asked about now, not
   * at the last check) and keeps the step; a paired hub moves on.
   */
  async pairingUpdate(hub: ListedHub): Promise<void> {
    if (hub.error !== undefined) {
      const bluetoothOn = await this.bluetooth.bluetoothOn();
      await this.notices.tell(hub.error, 'message-box', { bluetoothOn });
    } else if (hub.status === 'paired') this.next(this.options.afterPairing);
  }

  /** A new hub search on the device-scan step, after the last one gave up. */
  searchAgain(): void {
    if (this.step() === this.options.deviceScan) this.scan();
  }

  /** Starts one hub search; finding a hub enables "Next", giving up offers a new search. */
  private scan(): void {
    this.search?.end();
    this.gaveUpSearch.set(false);
    this.search = this.searches.start(
      () => this.found.set(true),
      () => this.gaveUpSearch.set(true),
    );
  }

  private enter(step: S): void {
    const { deviceScan, pairing } = this.options;
    this.analytics.setScreenName(this.options.screenName(step));
    if (step !== deviceScan) this.search?.end();
    if (step === deviceScan && !this.choice.active) this.scan();
    if (step === pairing) {
      afterNextRender(() => this.pairingPanel()?.scan(), { injector: this.injector });
    }
  }
}
