import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NEVER, Subject, concat, defer, firstValueFrom, map, of, takeUntil, timeout } from 'rxjs';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { DeviceType } from '../../hub/hub-config';
import { HubBle } from '../../hub/hub-ble.service';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { SlideLayoutComponent } from '../slide-layout/slide-layout.component';
import { SlideBase } from '../slide-base';
import { provideSlide } from './slide-providers';

/** How long one search attempt waits for a hub before the next one starts. */
export const SCAN_ATTEMPT_MS = 5000;

type Attempt = 'found' | 'timeout' | 'hidden';

/** Slide 3: searches, attempt after attempt, until some hub advertises. */
@Component({
  selector: 'introduction-slide-onboarding-check',
  imports: [SlideLayoutComponent, IonButton, LoadingDots, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => OnboardingCheckSlide)],
  template: `
    @if (drawn()) {
      <app-slide-layout>
        <h1 header>{{ 'introduction.onboarding-check.heading' | translate }}</h1>
        <div content>
          <p>{{ 'introduction.onboarding-check.disclaimer' | translate }}</p>
          <img class="picture" src="assets/animations/onboarding.svg" alt="" loading="lazy" />
        </div>
        <div footer>
          <ion-button
            class="wide"
            expand="block"
            color="introduction"
            [disabled]="!hubFound()"
            (click)="next.emit()"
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
            {{ (hubFound() ? 'introduction.onboarding-check.found' : 'introduction.searching') | translate }}
          </p>
        </div>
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
  private readonly hidden$ = new Subject<void>();
  /** Counts visits, so the work of an earlier visit stops once the slide has been hidden. */
  private visit = 0;

  async onVisible(): Promise<void> {
    const visit = ++this.visit;
    // Also lets the delivery of this slide change end first: on the way back from the pairing
    // slide, its stop of the shared scanner comes before this slide's first attempt.
    await this.device.ready();
    if (visit !== this.visit) return;
    if (!this.hubBle.ready) {
      try {
        await this.hubBle.initialize({
          deviceType: this.bluetooth.isAndroid ? DeviceType.Android : DeviceType.Ios,
        });
        console.log('Hub BLE initialized');
      } catch (failure) {
        console.warn('Hub BLE failed to initialize', failure);
        return;
      }
      if (visit !== this.visit) return;
    }
    await this.searchLoop(visit);
  }

  onHidden(): void {
    this.visit++;
    this.hubFound.set(false);
    this.hidden$.next();
    void this.stopScan();
  }

  /** Attempt after attempt, without pause or limit, until a hub is seen, a scan fails or the slide hides. */
  private async searchLoop(visit: number): Promise<void> {
    while (visit === this.visit) {
      let attempt: Attempt;
      try {
        attempt = await firstValueFrom(
          // A scan that ends without a hub still waits out its attempt.
          concat(
            defer(() => this.hubBle.startScan()),
            NEVER,
          ).pipe(
            map((): Attempt => 'found'),
            timeout({ first: SCAN_ATTEMPT_MS, with: () => of<Attempt>('timeout') }),
            takeUntil(this.hidden$),
          ),
          { defaultValue: 'hidden' as Attempt },
        );
      } catch (failure) {
        // The scanner refused or the scan failed: nothing to show, the button keeps searching.
        if (visit === this.visit) await this.stopScan();
        console.error('hub search failed', failure);
        return;
      }
      if (attempt === 'hidden' || visit !== this.visit) return;
      if (attempt === 'found') {
        this.hubFound.set(true);
        await this.stopScan();
        return;
      }
      await this.stopScan();
    }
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
