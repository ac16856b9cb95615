import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { HubBle } from '../../hub/hub-ble.service';
import type { HubSearch } from '../../hub/hub-search';
import { HubSearches } from '../../components/hub-searches';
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
  private readonly searches = inject(HubSearches);
  protected readonly choice = inject(HubChoice);
  private search?: HubSearch;

  onVisible(): void {
    this.search?.end();
    // A page finds no kit by searching: the person chooses it.
    if (this.choice.active) return;
    this.search = this.searches.start(() => this.hubFound.set(true));
  }

  onHidden(): void {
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
      this.logger.warn('ble.stopScan', failure);
    }
  }
}
