import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { TranslatePipe } from '@ngx-translate/core';
import { SlideLayout } from '../../app/ui/slide-layout.component';

/** The step that waits for a hub to advertise: how to make it ready, and "Next" once one is found. */
@Component({
  selector: 'app-settings-device-scan-step',
  imports: [SlideLayout, IonButton, LoadingDots, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-slide-layout [headerHeight]="60">
      <div content>
        <p
          class="instructions"
          [innerHTML]="'shared-text.onboarding.turn-on-onboarding-instructions' | translate"
        ></p>
        <img class="animation" src="assets/animations/onboarding.svg" alt="" />
      </div>
      <div footer>
        <p class="visually-hidden" role="status">
          {{
            (hubFound() ? 'pages.settings.device-scan.found' : 'pages.settings.device-scan.searching')
              | translate
          }}
        </p>
        <ion-button class="next" expand="block" [disabled]="!hubFound()" (click)="next.emit()">
          @if (hubFound()) {
            {{ 'introduction.next' | translate }}
          } @else {
            {{ 'introduction.searching' | translate }}
            <app-loading-dots slot="end" />
          }
        </ion-button>
      </div>
    </app-slide-layout>
  `,
  styleUrl: './settings-steps.scss',
})
export class SettingsDeviceScanStep {
  readonly hubFound = input(false);
  /** "Next" was tapped. */
  readonly next = output<void>();
}
