import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bluetooth, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { Subscription, timeout } from 'rxjs';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { ReadyStatus } from '../../hub/bluetooth-readiness';
import { HubBle, HubHandle } from '../../hub/hub-ble.service';
import { OnboardingService } from '../../hub/onboarding.service';
import { technicalText } from '../../app/failures/technical-text';
import { LOGGER } from '../../hub/hub.providers';
import { HubChoice } from '../hub-chooser/hub-choice.service';
import { HubChooser } from '../hub-chooser/hub-chooser.component';

/** Pairing state that the panel shows on each listed hub. */
export type PairingStatus = 'pairing' | 'paired' | 'error';

/**
 * A row of the pairing panel: the hub beside what the panel shows of it. Rows are replaced, never
 * changed, so each `paired` event carries the row as it was when emitted.
 */
export interface ListedHub {
  readonly hub: HubHandle;
  readonly status?: PairingStatus;
  /** What ended the last attempt, while the row shows it failed. */
  readonly error?: unknown;
}

/** A search ends when this long passes without a newly reported hub. */
const SCAN_TIME = 5000;

/**
 * Searches for hubs, lists them and connects the one the user picks. Where kits are found through
 * the browser's chooser instead, it lists the kit chosen there and pairs it at once.
 */
@Component({
  selector: 'app-hub-pairing',
  imports: [IonButton, IonIcon, LoadingDots, TranslatePipe, HubChooser],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hub-pairing.component.html',
  styleUrls: ['../panel.scss', './hub-pairing.component.scss'],
})
export class HubPairing {
  /**
   * The level of the panel's heading: 1 where the panel is the whole slide, 2 below a screen's
   * own title.
   */
  readonly headingLevel = input<1 | 2>(2);
  /** The row of an attempt: when it starts ("pairing"), succeeds ("paired") or fails ("error"). */
  readonly paired = output<ListedHub>();

  /** Rows of the hubs found by the last search, in the order they were added. */
  readonly hubs = signal<ListedHub[]>([]);
  /** From the start of a search until its first hub is listed or it ends. */
  readonly scanning = signal(false);
  /** The readiness record the screen follows. */
  readonly readiness = signal<ReadyStatus>({ isReady: false, bluetoothOn: false, locationOn: false });
  /** Whether the phone is an Android one (the location line exists there only). */
  readonly android: boolean;

  private readonly manager = inject(BluetoothManager);
  private readonly hubBle = inject(HubBle);
  private readonly onboarding = inject(OnboardingService);
  private readonly logger = inject(LOGGER);
  /** Whether kits are chosen in the browser's chooser rather than searched for. */
  protected readonly choice = inject(HubChoice);
  private readonly searches = new Set<Subscription>();
  private readinessFollower: Subscription | undefined;
  private closed = false;
  /** The start's disconnect of a hub held before, which a pairing waits for. */
  private readonly started: Promise<void>;

  constructor() {
    addIcons({ bluetooth, checkmarkCircle, closeCircle });
    this.android = this.manager.isAndroid;
    this.readiness.set(this.manager.status);
    inject(DestroyRef).onDestroy(() => this.close());
    this.started = this.start();
  }

  /**
   * Starts a search; does nothing (but log) while the phone or the scanner is not ready. With the
   * browser's chooser, pairs the kit chosen on the step before, if any.
   */
  scan(): void {
    if (this.choice.active) {
      const chosen = this.choice.takeChosen();
      if (chosen) void this.pairChosen(chosen);
      else this.listChosenBefore();
      return;
    }
    if (!this.manager.status.isReady || !this.hubBle.ready) {
      this.logger.log('Not ready yet');
      return;
    }
    this.hubs.set([]);
    this.scanning.set(true);
    // The limit counts from the start and again from each reported hub; the checks run on their own.
    const search = new Subscription();
    this.searches.add(search);
    const ended = () => {
      this.searches.delete(search);
      this.scanning.set(false);
    };
    search.add(
      this.hubBle
        .startScan()
        .pipe(timeout({ each: SCAN_TIME }))
        .subscribe({
          next: (hub) => void this.list(hub),
          error: () => {
            // The limit ran out or the scan failed: both end the search the same way.
            ended();
            this.stopRadioScan();
          },
          // Another search stopped the radio scan.
          complete: ended,
        }),
    );
  }

  /** Pairs with a listed hub; false at once while another attempt is under way. */
  async pair(row: ListedHub): Promise<boolean> {
    // Test and set in one step: the button's tap also reaches its row.
    if (this.hubs().some((listed) => listed.status === 'pairing')) return false;
    const { hub } = row;
    this.show({ hub, status: 'pairing' });
    try {
      await this.onboarding.connect(hub);
      this.show({ hub, status: 'paired' });
    } catch (failure) {
      // Whatever the central reports ends this attempt; the host tells it (one notice, saying what
      // to check), the row shows it failed, and the log keeps the central's text.
      this.logger.warn('pair', technicalText(failure));
      this.show({ hub, status: 'error', error: failure });
    }
    return true;
  }

  /**
   * Lists the kits chosen before (a page's scan reports just those), so that one whose link was
   * lost is paired again with a tap, without the chooser.
   */
  private listChosenBefore(): void {
    if (!this.hubBle.ready) return;
    this.hubs.set([]);
    const search: Subscription = this.hubBle.scan().subscribe({
      next: (hub) => void this.list(hub),
      error: (failure: unknown) => {
        // The page's list of kits could not be read: the chooser is still there.
        this.searches.delete(search);
        this.logger.warn('ble.scan', failure);
      },
      complete: () => this.searches.delete(search),
    });
    this.searches.add(search);
  }

  /** Lists a kit chosen in the browser's chooser, in place of its earlier row, and pairs it. */
  async pairChosen(hub: HubHandle): Promise<void> {
    await this.started;
    if (this.closed) return;
    const row: ListedHub = { hub };
    this.hubs.update((rows) => [...rows.filter((listed) => listed.hub.id !== hub.id), row]);
    await this.pair(row);
  }

  /** The hub's advertised name, or its identifier when the name is empty. */
  displayName(row: ListedHub): string {
    return row.hub.name || row.hub.id;
  }

  private async start(): Promise<void> {
    try {
      await this.onboarding.disconnect();
    } catch (failure) {
      // A hub that cannot be disconnected stays held; the panel still works.
      this.logger.warn('disconnect', failure);
    }
    if (this.closed) return;
    this.manager.start();
    this.readinessFollower = this.manager.isReady$.subscribe((status) => {
      this.readiness.set(status);
      if (!status.isReady) this.hubs.set([]);
    });
  }

  private async list(hub: HubHandle): Promise<void> {
    let row: ListedHub;
    try {
      row = (await hub.isConnected()) ? { hub, status: 'paired' } : { hub };
    } catch {
      // A hub whose connection check fails is not listed (the hub has logged the failure).
      return;
    }
    this.scanning.set(false);
    this.hubs.update((rows) => [...rows, row]);
  }

  /**
   * Puts the attempt's new row in place of its hub's row, then reports it. Each report is a new
   * hub object, so the hub names its row; a row a later search or lost readiness took off stays off.
   */
  private show(next: ListedHub): void {
    this.hubs.update((rows) => rows.map((row) => (row.hub === next.hub ? next : row)));
    this.paired.emit(next);
  }

  private close(): void {
    this.closed = true;
    this.readinessFollower?.unsubscribe();
    for (const search of this.searches) search.unsubscribe();
    this.searches.clear();
    this.stopRadioScan();
  }

  private stopRadioScan(): void {
    this.hubBle.stopScan().catch((failure: unknown) => this.logger.warn('ble.stopScan', failure));
  }
}
