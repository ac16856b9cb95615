import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Analytics } from '../../app/analytics/analytics.service';
import { Navigation } from '../../app/routing/navigation.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { SlideBase } from '../slide-base';
import { provideSlide } from './slide-providers';
import { TextMarkup } from '../../app/ui/text-markup';

/** Slide 8: last instructions; Finish ends onboarding and opens the home screen. */
@Component({
  selector: 'introduction-slide-onboarding-completed',
  imports: [SlideLayout, IonButton, TextMarkup, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => OnboardingCompletedSlide)],
  template: `
    @if (drawn()) {
      <app-slide-layout>
        <h1 header>{{ 'introduction.onboarding-completed.heading' | translate }}</h1>
        <div content>
          <p [appMarkup]="'introduction.onboarding-completed.paragraph' | translate"></p>
          <img
            class="picture"
            src="assets/remove-stickers.svg"
            [alt]="'introduction.onboarding-completed.picture' | translate"
            loading="lazy"
          />
        </div>
        <ion-button footer class="wide" expand="block" color="introduction" (click)="finish()">
          {{ 'introduction.onboarding-completed.finish' | translate }}
        </ion-button>
      </app-slide-layout>
    }
  `,
  styleUrl: './slide.scss',
})
export class OnboardingCompletedSlide extends SlideBase {
  readonly name = 'completed';

  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly analytics = inject(Analytics);

  /**
   * Stores the flag and opens home without waiting for the write: the store answers the home
   * route's read of the flag only after this write, since it takes operations in issue order.
   */
  finish(): void {
    this.store
      .set('finishedOnboarding', true)
      .catch((failure: unknown) => this.logger.error('finish: onboarding flag not stored', failure));
    this.navigation
      .root('/home')
      .catch((failure: unknown) => this.logger.error('finish: home did not open', failure));
    this.analytics.logEvent({ name: 'onboarding_completed', params: {} });
  }

  onVisible(): void {
    // Nothing to start.
  }

  onHidden(): void {
    // Nothing to stop.
  }
}
