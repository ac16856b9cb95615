/*
 * Shows a static text and picture between pairing and the Wi-Fi scan, with a button that calls the
 * inherited next(). Rendering depends on drawn() from the slide base, and the slide reads no
 * Bluetooth state: it states the connection without checking it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { SlideBase } from '../slide-base';
import { provideSlide } from './slide-providers';

/** Slide 5: confirms the Bluetooth connection to the kit. */
@Component({
  selector: 'introduction-slide-wifi-introduction',
  imports: [SlideLayout, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => WifiIntroductionSlide)],
  template: `
    @if (drawn()) {
      <app-slide-layout>
        <h1 header>{{ 'introduction.wifi-introduction.heading' | translate }}</h1>
        <div content>
          <p>{{ 'introduction.wifi-introduction.paragraph' | translate }}</p>
          <img class="picture" src="assets/animations/ble-connected.svg" alt="" loading="lazy" />
        </div>
        <ion-button footer class="wide" expand="block" color="introduction" (click)="next()">
          {{ 'introduction.wifi-introduction.next' | translate }}
        </ion-button>
      </app-slide-layout>
    }
  `,
  styleUrl: './slide.scss',
})
export class WifiIntroductionSlide extends SlideBase {
  /**
   * Its wording differs from the class and the selector, so a search for one does not find the
   * other.
   */
  readonly name = 'wifi-disclaimer';

  onVisible(): void {
    // Nothing to start.
  }

  /**
   * No timer, scan or subscription is opened here, so leaving has nothing to release.
   */
  onHidden(): void {
    // Nothing to stop.
  }
}
