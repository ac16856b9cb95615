import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { TranslatePipe } from '@ngx-translate/core';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { TextMarkup } from '../../app/ui/text-markup';
import { HubChoice } from '../../components/hub-chooser/hub-choice.service';
import { HubChooser } from '../../components/hub-chooser/hub-chooser.component';

/**
 * The step that waits for a hub to advertise: how to make it ready, and "Next" once one is found;
 * once the search has given up, what to check and a new search. Where kits are found through the
 * browser's chooser: how to make it ready, then choose it.
 */
@Component({
  selector: 'app-settings-device-scan-step',
  imports: [SlideLayout, IonButton, LoadingDots, TextMarkup, TranslatePipe, HubChooser],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-slide-layout [headerHeight]="60">
      <div content>
        <p
          class="instructions"
          [appMarkup]="'shared-text.onboarding.turn-on-onboarding-instructions' | translate"
        ></p>
        @if (choice.active) {
          <p class="instructions">{{ 'hub-chooser.then-choose' | translate }}</p>
        }
        <img class="animation" src="assets/animations/onboarding.svg" alt="" />
      </div>
      @if (choice.active) {
        <app-hub-chooser footer [color]="undefined" (chosen)="next.emit()" />
      } @else {
        <div footer>
          <p role="status" class="search-state" [class.visually-hidden]="!gaveUp()">
            {{
              (gaveUp()
                ? 'shared-text.onboarding.not-found-yet'
                : hubFound()
                  ? 'pages.settings.device-scan.found'
                  : 'pages.settings.device-scan.searching'
              ) | translate
            }}
          </p>
          @if (gaveUp()) {
            <!-- The promised time has passed without a kit: a new search (the title bar leads back). -->
            <ion-button class="search-again" expand="block" (click)="searchAgain.emit()">
              {{ 'introduction.search-again' | translate }}
            </ion-button>
          } @else {
            <ion-button class="next" expand="block" [disabled]="!hubFound()" (click)="next.emit()">
              @if (hubFound()) {
                {{ 'introduction.next' | translate }}
              } @else {
                {{ 'introduction.searching' | translate }}
                <app-loading-dots slot="end" />
              }
            </ion-button>
          }
        </div>
      }
    </app-slide-layout>
  `,
  styleUrl: './settings-steps.scss',
})
export class SettingsDeviceScanStep {
  readonly hubFound = input(false);
  /** The search ended without a kit in the time the instructions promise. */
  readonly gaveUp = input(false);
  /** "Next" was tapped. */
  readonly next = output<void>();
  /** "Search again" was tapped. */
  readonly searchAgain = output<void>();

  protected readonly choice = inject(HubChoice);
}
