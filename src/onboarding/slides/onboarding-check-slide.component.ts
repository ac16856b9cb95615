import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { HubBle } from '../../hub/hub-ble.service';
import { HubSearch } from '../../hub/hub-search';
import { consoleLogger } from '../../hub/logger';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { HubChoice } from '../../components/hub-chooser/hub-choice.service';
import { HubChooser } from '../../components/hub-chooser/hub-chooser.component';
import { SlideBase } from '../slide-base';
import { provideSlide } from './slide-providers';

/**
 * Slide 3: searches, window after window, until some hub advertises. Where kits are found through
 * the browser's chooser, it asks to switch the kit on and choose it, and the choice moves on.
 */
@Component({
  selector: 'introduction-slide-onboarding-check',
  imports: [SlideLayout, IonButton, LoadingDots, TranslatePipe, HubChooser],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => OnboardingCheckSlide)],
  template: `
    @if (drawn()) {
      <app-slide-layout>
        <h1 header>{{ 'introduction.onboarding-check.heading' | translate }}</h1>
        <div content>
          <p>{{ 'introduction.onboarding-check.disclaimer' | translate }}</p>
          @if (choice.active) {
            <p>{{ 'hub-chooser.then-choose' | translate }}</p>
          }
          <img class="picture" src="assets/animations/onboarding.svg" alt="" loading="lazy" />
        </div>
        @if (choice.active) {
          <app-hub-chooser footer class="wide" (chosen)="next()" />
        } @else {
          <div footer>
            <ion-button
              class="wide"
              expand="block"
              color="introduction"
              [disabled]="!hubFound()"
              (click)="next()"
            >
              @if (hubFound()) {
                {{ 'introduction.next' | translate }}
              } @else {
                <span class="busy">
                  {{ 'introduction.searching' | translate }}
                  <app-loading-dots />
                </span>
              }
            </ion-button>
            <p class="visually-hidden" role="status">
              {{
                (hubFound() ? 'introduction.onboarding-check.found' : 'introduction.searching') | translate
              }}
            </p>
          </div>
        }
      </app-slide-layout>
    }
  `,
  styleUrl: './slide.scss',
})
export class OnboardingCheckSlide extends SlideBase {
  readonly name = 'check-onboarding';

  /** Whether this visit's search has seen a hub. */
  readonly hubFound = signal(false);

  private readonly hubBle = inject(HubBle);
  private readonly bluetooth = inject(BluetoothManager);
  private readonly device = inject(DEVICE_SERVICES);
  protected readonly choice = inject(HubChoice);
  /** Counts visits, so the work of an earlier visit stops once the slide has been hidden. */
  private visit = 0;
  private search?: HubSearch;

  async onVisible(): Promise<void> {
    const visit = ++this.visit;
    // A page finds no kit by searching: the person chooses it.
    if (this.choice.active) return;
    // Also lets the delivery of this slide change end first: on the way back from the pairing
    // slide, its stop of the shared scanner comes before this slide's first window.
    await this.device.ready();
    if (visit !== this.visit) return;
    if (!(await this.bluetooth.startScanner()) || visit !== this.visit) return;
    this.search = new HubSearch(this.hubBle, () => this.hubFound.set(true), consoleLogger);
    this.search.start();
  }

  onHidden(): void {
    this.visit++;
    this.hubFound.set(false);
    const search = this.search;
    this.search = undefined;
    if (search && !search.isEnded) search.end();
    else void this.stopScan();
  }

  private async stopScan(): Promise<void> {
    try {
      await this.hubBle.stopScan();
    } catch (failure) {
      // A scanner that was not scanning may refuse the stop; the next attempt starts regardless.
      console.warn('ble.stopScan', failure);
    }
  }
}
