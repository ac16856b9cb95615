import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Notices } from '../../app/notices/notices.service';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { OnboardingService } from '../../hub/onboarding.service';
import { SlideBase } from '../slide-base';
import { provideSlide } from './slide-providers';

/** Index of the pairing slide, where a lost hub connection sends the person back. */
const PAIRING_SLIDE = 4;

/**
 * Slide 5: confirms the Bluetooth connection to the kit. While it shows, a lost link (or one lost
 * on the way here) is told at once, with the way back to pairing.
 */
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

  private readonly onboarding = inject(OnboardingService);
  private readonly bluetooth = inject(BluetoothManager);
  private readonly notices = inject(Notices);
  private losses?: Subscription;
  /** The lost link of this visit has been told. */
  private told = false;

  onVisible(): void {
    this.losses?.unsubscribe();
    this.told = false;
    this.losses = this.onboarding.disconnect$.subscribe(() => void this.checkLink());
    void this.checkLink();
  }

  onHidden(): void {
    this.losses?.unsubscribe();
    this.losses = undefined;
  }

  /** Tells a lost link once per visit, while the slide shows; "Pair again" leads to pairing. */
  private async checkLink(): Promise<void> {
    if ((await this.onboarding.linkUp()) || !this.shown() || this.told) return;
    this.told = true;
    const bluetoothOn = await this.bluetooth.bluetoothOn();
    await this.notices.tell(undefined, 'alert', {
      about: 'wifi',
      kind: 'link-lost',
      bluetoothOn,
      onAnswer: (answer) => {
        if (answer === 'pair-again' && this.shown()) this.goto(PAIRING_SLIDE);
      },
    });
  }
}
