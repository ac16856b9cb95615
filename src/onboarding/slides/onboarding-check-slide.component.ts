import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
 * Slide 3: searches, window after window, until some hub advertises; after the time its text
 * promises without one, it says what to check and offers a new search and the way back. Where kits
 * are found through the browser's chooser, it asks to switch the kit on and choose it, and the
 * choice moves on.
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
            <p role="status" [class.visually-hidden]="!gaveUp()" class="search-state">
              {{ searchState() | translate }}
            </p>
            @if (gaveUp()) {
              <!-- The promised time has passed without a kit: what to check, a new search, the way back. -->
              <ion-button
                class="wide search-again"
                expand="block"
                color="introduction"
                (click)="searchAgain()"
              >
                {{ 'introduction.search-again' | translate }}
              </ion-button>
              <ion-button class="wide back" expand="block" fill="clear" color="introduction" (click)="prev()">
                {{ 'introduction.onboarding-check.back' | translate }}
              </ion-button>
            } @else {
              <ion-button
                class="wide next"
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
            }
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
  /** Whether the search ended without a kit in the time the text promises. */
  readonly gaveUp = signal(false);
  /** What the search has come to, read out as it changes (and shown once it has given up). */
  readonly searchState = computed(() =>
    this.gaveUp()
      ? 'shared-text.onboarding.not-found-yet'
      : this.hubFound()
        ? 'introduction.onboarding-check.found'
        : 'introduction.searching',
  );

  private readonly hubBle = inject(HubBle);
  private readonly searches = inject(HubSearches);
  protected readonly choice = inject(HubChoice);
  private search?: HubSearch;

  onVisible(): void {
    this.startSearch();
  }

  /** A new search, after the last one gave up. */
  searchAgain(): void {
    this.startSearch();
  }

  onHidden(): void {
    this.hubFound.set(false);
    this.gaveUp.set(false);
    const search = this.search;
    this.search = undefined;
    if (search && !search.isEnded) search.end();
    else void this.stopScan();
  }

  private startSearch(): void {
    this.search?.end();
    this.gaveUp.set(false);
    // A page finds no kit by searching: the person chooses it.
    if (this.choice.active) return;
    this.search = this.searches.start(
      () => this.hubFound.set(true),
      () => this.gaveUp.set(true),
    );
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
