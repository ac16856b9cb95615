import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { HubPairing } from '../../components/hub-pairing/hub-pairing.component';
import type { ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { HubBle } from '../../hub/hub-ble.service';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { SlideBase } from '../slide-base';
import { Notices } from '../../app/notices/notices.service';
import { PanelCall } from './panel-call';
import { provideSlide } from './slide-providers';

/** What the slide asks of its pairing panel. */
interface PairingPanel {
  scan(): void;
}

/** Slide 4: the whole slide is the pairing panel; a paired hub moves the flow on. */
@Component({
  selector: 'introduction-slide-bluetooth-pairing',
  imports: [HubPairing, LoadingDots],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => BluetoothPairingSlide)],
  template: `
    @defer (on idle; when shown()) {
      <app-hub-pairing #pairing [headingLevel]="1" (paired)="onPaired($event)" />
    } @placeholder {
      <div class="panel-loading"><app-loading-dots /></div>
    }
  `,
  styleUrl: './slide.scss',
  host: { class: 'panel-slide' },
})
export class BluetoothPairingSlide extends SlideBase {
  readonly name = 'bluetooth-pairing';

  /** The embedded panel, once it has been created. */
  readonly pairing = viewChild<PairingPanel>('pairing');

  private readonly bluetooth = inject(BluetoothManager);
  private readonly hubBle = inject(HubBle);
  private readonly notices = inject(Notices);
  private readiness?: Subscription;
  /** Searches of this slide's panel, also those asked for before it existed. */
  private readonly searches = new PanelCall(this.pairing, (panel) => panel.scan());

  /** Searches at once when the phone is ready, or when the next readiness report says so. */
  onVisible(): void {
    this.readiness?.unsubscribe();
    this.readiness = this.bluetooth.isReady$.pipe(take(2)).subscribe((status) => {
      if (status.isReady) this.searches.request();
    });
  }

  onHidden(): void {
    this.readiness?.unsubscribe();
    this.readiness = undefined;
    this.searches.cancel();
    this.hubBle.stopScan().catch((failure: unknown) => this.logger.warn('ble.stopScan', failure));
  }

  /** A report that comes in after the flow has moved on (a repeated attempt) no longer moves it. */
  onPaired(hub: ListedHub): void {
    if (!this.shown()) return;
    if (hub.error !== undefined) {
      void this.showFailure(hub.error);
    } else if (hub.status === 'paired') {
      this.next();
    }
  }

  /** The one notice of a failed pairing; Bluetooth is asked about now, not at the last check. */
  private async showFailure(error: unknown): Promise<void> {
    const bluetoothOn = await this.bluetooth.bluetoothOn();
    await this.notices.tell(error, 'alert', { bluetoothOn });
  }
}
