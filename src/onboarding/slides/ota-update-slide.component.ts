/*
 * Shows a static page of onboarding text and a picture, whose single button asks the flow for the
 * next slide. The page is rendered only while the inherited `drawn()` is true. The provider
 * registers the component under `SlideBase`, through a function because the decorator names the
 * class before it is defined.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { SlideBase } from '../slide-base';
import { provideSlide } from './slide-providers';
import { TextMarkup } from '../../app/ui/text-markup';

/** Slide 7: the kit keeps its software up to date by itself. */
@Component({
  selector: 'introduction-slide-ota-update',
  imports: [SlideLayout, IonButton, TextMarkup, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => OtaUpdateSlide)],
  template: `
    @if (drawn()) {
      <app-slide-layout>
        <h1 header>{{ 'introduction.ota-update.heading' | translate }}</h1>
        <div content>
          <p [appMarkup]="'introduction.ota-update.paragraph' | translate"></p>
          <img
            class="picture"
            src="assets/software-update.svg"
            [alt]="'introduction.ota-update.picture' | translate"
            loading="lazy"
          />
          <p>{{ 'introduction.ota-update.update-instruction' | translate }}</p>
        </div>
        <ion-button footer class="wide" expand="block" color="introduction" (click)="next()">
          {{ 'introduction.next' | translate }}
        </ion-button>
      </app-slide-layout>
    }
  `,
  styleUrl: './slide.scss',
})
export class OtaUpdateSlide extends SlideBase {
  readonly name = 'ota-information';

  /**
   * Empty because the page runs no search, subscription or timer of its own; with nothing kept
   * between visits, hiding has nothing to undo either.
   */
  onVisible(): void {
    // Nothing to start.
  }

  onHidden(): void {
    // Nothing to stop.
  }
}
