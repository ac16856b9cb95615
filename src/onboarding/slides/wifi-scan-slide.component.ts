import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { HubUpdateNetwork } from '../../components/hub-update-network/hub-update-network.component';
import type { NetworkStatusUpdate } from '../../components/hub-update-network/hub-update-network.component';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { SlideBase } from '../slide-base';
import { PanelCall } from './panel-call';
import { provideSlide } from './slide-providers';

/** What the slide asks of its Wi-Fi panel. */
interface WifiPanel {
  startVisit(): Promise<void>;
  endVisit(): void;
}

/** Index of the pairing slide, where a lost hub connection sends the person back. */
const PAIRING_SLIDE = 4;

/** Slide 6: the whole slide is the Wi-Fi panel; a joined network moves the flow on. */
@Component({
  selector: 'introduction-slide-wifi-scan',
  imports: [HubUpdateNetwork, LoadingDots],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => WifiScanSlide)],
  template: `
    @defer (on idle; when shown()) {
      <app-hub-update-network #wifiScanner [headingLevel]="1" (statusUpdate)="onStatusUpdate($event)" />
    } @placeholder {
      <div class="panel-loading"><app-loading-dots /></div>
    }
  `,
  styleUrl: './slide.scss',
  host: { class: 'panel-slide' },
})
export class WifiScanSlide extends SlideBase {
  readonly name = 'wifi-scan';

  /** The embedded panel, once it has been created. */
  readonly wifiScanner = viewChild<WifiPanel>('wifiScanner');

  /** Searches of this slide's panel, also those asked for before it existed. */
  private readonly searches = new PanelCall(this.wifiScanner, (panel) => this.search(panel));

  /** Every visit starts the panel clean and asks the hub for the networks it sees. */
  onVisible(): void {
    this.searches.request();
  }

  onHidden(): void {
    this.searches.cancel();
    this.wifiScanner()?.endVisit();
  }

  /** A report that comes in after the flow has moved on no longer moves it. */
  onStatusUpdate(update: NetworkStatusUpdate): void {
    if (!this.shown()) return;
    if (update.error !== undefined && update.status === 'fatal') this.goto(PAIRING_SLIDE);
    else if (update.status === 'connected') this.next();
  }

  private search(panel: WifiPanel): void {
    panel.startVisit().catch((failure: unknown) => this.logger.error('wifi scan', failure));
  }
}
