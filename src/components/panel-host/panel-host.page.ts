import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { map } from 'rxjs';
import { HubPairing, ListedHub } from '../hub-pairing/hub-pairing.component';
import { HubSetupDisclaimer } from '../hub-setup-disclaimer/hub-setup-disclaimer.component';
import { HubUpdateNetwork, NetworkStatusUpdate } from '../hub-update-network/hub-update-network.component';

/**
 * Shows one setup panel alone, for trying it in a browser and for the end-to-end journeys; only
 * the development and test builds register its route ("/dev/panels/:panel").
 *
 * - "checklist": the setup checklist; `?internet=1` adds the Internet check, `?ble=0` drops Bluetooth.
 * - "pairing": the pairing panel.
 * - "wifi": the pairing panel, then, once a hub is paired, the Wi-Fi panel searching at once; its
 *   "Pair again" returns to pairing.
 */
@Component({
  selector: 'app-panel-host',
  imports: [IonContent, HubPairing, HubSetupDisclaimer, HubUpdateNetwork],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      @switch (panel()) {
        @case ('checklist') {
          <app-hub-setup-disclaimer
            [enableBleCheck]="bleCheck()"
            [enableInternetCheck]="internetCheck()"
            (isReady$)="note('ready: ' + $event)"
          />
        }
        @case ('pairing') {
          <app-hub-pairing (paired)="pairedEvent($event)" />
        }
        @case ('wifi') {
          @if (step() === 'pairing') {
            <app-hub-pairing (paired)="pairedEvent($event)" />
          } @else {
            <app-hub-update-network [scanOnInit]="true" (statusUpdate)="networkEvent($event)" />
          }
        }
      }
      <h2 class="events-heading">Panel events</h2>
      <ol class="events" aria-live="polite">
        @for (event of events(); track $index) {
          <li>{{ event }}</li>
        }
      </ol>
    </ion-content>
  `,
  styles: `
    .events-heading {
      margin-top: 24px;
      font-size: 1rem;
    }
  `,
})
export class PanelHostPage {
  private readonly route = inject(ActivatedRoute);
  readonly panel = toSignal(this.route.paramMap.pipe(map((p) => p.get('panel'))));
  private readonly query = toSignal(this.route.queryParamMap);
  readonly internetCheck = computed(() => this.query()?.get('internet') === '1');
  readonly bleCheck = computed(() => this.query()?.get('ble') !== '0');
  readonly step = signal<'pairing' | 'wifi'>('pairing');
  /** What the panel emitted, in order, as short texts. */
  readonly events = signal<string[]>([]);

  note(text: string): void {
    this.events.update((events) => [...events, text]);
  }

  pairedEvent(row: ListedHub): void {
    this.note(`paired: ${row.hub.name || row.hub.id} ${row.status}${row.error ? ' (failed)' : ''}`);
    if (row.status === 'paired' && this.panel() === 'wifi') this.step.set('wifi');
  }

  networkEvent(update: NetworkStatusUpdate): void {
    this.note(`statusUpdate: ${'ssid' in update ? `${update.ssid} ` : ''}${update.status}`);
    if (update.status === 'fatal') this.step.set('pairing');
  }
}
