import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { TranslatePipe } from '@ngx-translate/core';
import { HubSetupDisclaimer } from '../../components/hub-setup-disclaimer/hub-setup-disclaimer.component';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { TextMarkup } from '../../app/ui/text-markup';

/** First step of the settings flows: what to do, the phone services checklist, and "Next". */
@Component({
  selector: 'app-settings-setup-step',
  imports: [SlideLayout, HubSetupDisclaimer, IonButton, LoadingDots, TextMarkup, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-slide-layout [headerHeight]="60">
      <div content>
        <p class="disclaimer" [appMarkup]="disclaimerKey() | translate"></p>
        <app-hub-setup-disclaimer
          [enableBleCheck]="true"
          [enableInternetCheck]="enableInternetCheck()"
          (isReady$)="ready.set($event)"
        />
      </div>
      <div footer>
        <ion-button class="next" expand="block" [disabled]="!ready()" (click)="next.emit()">
          @if (ready()) {
            {{ 'introduction.next' | translate }}
          } @else {
            <app-loading-dots />
            <span class="visually-hidden">{{ 'introduction.next' | translate }}</span>
          }
        </ion-button>
      </div>
    </app-slide-layout>
  `,
  styleUrl: './settings-steps.scss',
})
export class SettingsSetupStep {
  /** Translation key of the text above the checklist. */
  readonly disclaimerKey = input.required<string>();
  readonly enableInternetCheck = input(false);
  /** "Next" was tapped. */
  readonly next = output<void>();

  /** The checklist's last word on whether the phone is ready. */
  readonly ready = signal(false);
}
