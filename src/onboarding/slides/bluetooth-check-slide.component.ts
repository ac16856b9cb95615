/*
 * Explains how to switch the charging dock on and holds Next back until the phone is reported
 * ready. Becoming visible starts the Bluetooth manager and drops the current hub connection. The
 * button follows the manager's readiness stream through a signal, so it is disabled again if
 * readiness is lost while the slide shows. A click passes to the flow through the base class.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { OnboardingService } from '../../hub/onboarding.service';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { SlideBase } from '../slide-base';
import { provideSlide } from './slide-providers';
import { TextMarkup } from '../../app/ui/text-markup';

/** Slide 2: how to switch the charging dock on; Next once the phone is ready for Bluetooth LE. */
@Component({
  selector: 'introduction-slide-bluetooth-check',
  imports: [SlideLayout, IonButton, TextMarkup, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => BluetoothCheckSlide)],
  template: `
    @if (drawn()) {
      <app-slide-layout>
        <h1 header>{{ 'introduction.bluetooth-check.heading' | translate }}</h1>
        <div content>
          <p [appMarkup]="'introduction.bluetooth-check.paragraph' | translate"></p>
          <img class="picture" src="assets/animations/turn-on.svg" alt="" loading="lazy" />
          <p class="note" [appMarkup]="'introduction.bluetooth-check.note' | translate"></p>
        </div>
        <ion-button
          footer
          class="wide"
          expand="block"
          color="introduction"
          [disabled]="!ready()"
          (click)="next()"
        >
          {{ 'introduction.next' | translate }}
        </ion-button>
      </app-slide-layout>
    }
  `,
  styleUrl: './slide.scss',
})
export class BluetoothCheckSlide extends SlideBase {
  readonly name = 'bluetooth-check';

  private readonly bluetooth = inject(BluetoothManager);
  private readonly onboarding = inject(OnboardingService);

  /**
   * `requireSync` makes toSignal throw unless the stream emits during subscription, so the button
   * has a real boolean from the first render. The subscription starts with the component, not with
   * a visit, and ends when the component is destroyed.
   */
  readonly ready = toSignal(this.bluetooth.isReady$.pipe(map((s) => s.isReady)), { requireSync: true });

  /** Every visit drops the hub connection, so a kit is always paired anew. */
  async onVisible(): Promise<void> {
    // Started before the await, so readiness checks do not wait for the hub to disconnect.
    this.bluetooth.start();
    await this.onboarding.disconnect();
  }

  onHidden(): void {
    // Nothing to stop.
  }
}
