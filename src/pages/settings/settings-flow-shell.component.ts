import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  TemplateRef,
  contentChild,
  input,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HubPairing } from '../../components/hub-pairing/hub-pairing.component';
import { SettingsDeviceScanStep } from './device-scan-step.component';
import { SettingsSetupStep } from './setup-step.component';
import { PairingPanel, StepFlow } from './step-flow';

/**
 * The screen of a settings flow: the title bar back to the settings, the checklist, the hub
 * search and the pairing, then the screen's own steps, given as the `ng-template` inside. Other
 * content inside is shown below the steps.
 */
@Component({
  selector: 'app-settings-flow-shell',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    NgTemplateOutlet,
    TranslatePipe,
    SettingsSetupStep,
    SettingsDeviceScanStep,
    HubPairing,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/settings" [text]="'pages.back' | translate" />
        </ion-buttons>
        <h1 class="screen-title">{{ headingKey() | translate }}</h1>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @let steps = flow().options;
      @switch (flow().step()) {
        @case (steps.first) {
          <app-settings-setup-step
            [disclaimerKey]="disclaimerKey()"
            [enableInternetCheck]="enableInternetCheck()"
            (next)="flow().next(steps.deviceScan)"
          />
        }
        @case (steps.deviceScan) {
          <app-settings-device-scan-step [hubFound]="flow().hubFound()" (next)="flow().next(steps.pairing)" />
        }
        @case (steps.pairing) {
          <app-hub-pairing #pairing (paired)="flow().pairingUpdate($event)">
            @if (pairingNoteKey(); as note) {
              <p pairing-note class="pairing-note">{{ note | translate }}</p>
            }
          </app-hub-pairing>
        }
        @default {
          <ng-container [ngTemplateOutlet]="lastSteps()" />
        }
      }
      <ng-content />
    </ion-content>
  `,
  // The screen's own element stays the page; the bar and the content are laid out in it.
  styles: `
    :host {
      display: contents;
    }
    .pairing-note {
      margin: 0 0 12px;
      padding: 8px 12px;
      border-inline-start: 3px solid var(--ion-color-primary);
      background: var(--app-surface);
      font-size: var(--app-font-small);
    }
  `,
})
export class SettingsFlowShell<S extends string> implements OnInit {
  /** The screen's steps. */
  readonly flow = input.required<StepFlow<S>>();
  /** Translation key of the screen's title. */
  readonly headingKey = input.required<string>();
  /** Translation key of the text above the checklist. */
  readonly disclaimerKey = input.required<string>();
  readonly enableInternetCheck = input(false);
  /** Translation key of a line under the pairing step's subtitle (what pairing sets off), if any. */
  readonly pairingNoteKey = input<string>();

  /** The screen's own steps, after the pairing. */
  readonly lastSteps = contentChild.required(TemplateRef);
  private readonly pairingPanel = viewChild<PairingPanel>('pairing');

  ngOnInit(): void {
    this.flow().show(this.pairingPanel);
  }
}
