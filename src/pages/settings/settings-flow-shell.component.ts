import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  TemplateRef,
  afterNextRender,
  contentChild,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Announcer } from '../../app/ui/announcer';
import { moveFocus } from '../../app/ui/focus';
import { HubPairing } from '../../components/hub-pairing/hub-pairing.component';
import { SettingsDeviceScanStep } from './device-scan-step.component';
import { SettingsSetupStep } from './setup-step.component';
import { PairingPanel, StepFlow } from './step-flow';

/**
 * The screen of a settings flow: the title bar back to the settings, the checklist, the hub
 * search and the pairing, then the screen's own steps, given as the `ng-template` inside. Other
 * content inside is shown below the steps.
 *
 * When the step changes, the keyboard focus goes to the new step, as a screen reader's reading
 * does: to its heading, else to what the step marks `step-start`, else to its first paragraph.
 * The step shown first leaves the focus where the screen put it (its title).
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
      <div class="flow-step" #step>
        @switch (flow().step()) {
          @case (steps.first) {
            <app-settings-setup-step
              [disclaimerKey]="disclaimerKey()"
              [enableInternetCheck]="enableInternetCheck()"
              (next)="flow().next(steps.deviceScan)"
            />
          }
          @case (steps.deviceScan) {
            <app-settings-device-scan-step
              [hubFound]="flow().hubFound()"
              [gaveUp]="flow().gaveUp()"
              (next)="flow().next(steps.pairing)"
              (searchAgain)="flow().searchAgain()"
            />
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
      </div>
      <ng-content />
    </ion-content>
  `,
  // The screen's own element stays the page; the bar and the content are laid out in it, and the
  // step in the content as if nothing stood between them.
  styles: `
    :host,
    .flow-step {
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
  private readonly stepElement = viewChild.required<ElementRef<HTMLElement>>('step');
  private readonly injector = inject(Injector);
  private readonly announcer = inject(Announcer);
  private readonly translate = inject(TranslateService);

  constructor() {
    let shown: S | undefined;
    effect(() => {
      const step = this.flow().step();
      const { pairing, afterPairing } = this.flow().options;
      if (shown !== undefined && step !== shown)
        afterNextRender(() => this.focusStep(), { injector: this.injector });
      // The pairing panel, which would say so, is replaced by the next step at once.
      if (shown === pairing && step === afterPairing)
        this.announcer.say(this.translate.instant('hub-pairing.status.paired'));
      shown = step;
    });
  }

  ngOnInit(): void {
    this.flow().show(this.pairingPanel);
  }

  private focusStep(): void {
    const step = this.stepElement().nativeElement;
    moveFocus(step.querySelector('h1, h2, .step-start') ?? step.querySelector('p'));
  }
}
