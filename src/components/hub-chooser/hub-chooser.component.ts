import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { technicalText } from '../../app/failures/technical-text';
import { HubHandle } from '../../hub/hub-ble.service';
import { LOGGER } from '../../hub/hub.providers';
import { HubChoice } from './hub-choice.service';

/** How the last opening of the chooser ended, where the screen says so. */
type Outcome = 'cancelled' | 'failed';

/**
 * "Choose your Microphone Kit": opens the browser's device chooser from the tap and reports the
 * kit chosen. A closed chooser or a refusal is said under the button, which stays usable.
 */
@Component({
  selector: 'app-hub-chooser',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      class="choose"
      expand="block"
      [color]="color()"
      [fill]="fill()"
      [disabled]="choosing() || choice.gap !== undefined"
      [attr.aria-busy]="choosing()"
      (click)="choose()"
    >
      {{ 'hub-chooser.choose' | translate }}
    </ion-button>
    <p class="outcome" role="status">
      @if (outcome(); as outcome) {
        {{ 'hub-chooser.' + outcome | translate }}
      }
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    .outcome {
      margin: 8px 0 0;
    }
    .outcome:empty {
      display: none;
    }
  `,
})
export class HubChooser {
  /** The button's colour, that of the screen's other wide buttons. */
  readonly color = input<string | undefined>('introduction');
  /** Outlined where another button on the screen is the next move. */
  readonly fill = input<'solid' | 'outline'>('solid');
  /** A kit was chosen in the browser's chooser. */
  readonly chosen = output<HubHandle>();

  protected readonly choice = inject(HubChoice);
  private readonly logger = inject(LOGGER);
  /** While the browser's chooser is open. */
  readonly choosing = signal(false);
  readonly outcome = signal<Outcome | undefined>(undefined);

  async choose(): Promise<void> {
    if (this.choosing()) return;
    this.choosing.set(true);
    this.outcome.set(undefined);
    try {
      const hub = await this.choice.choose();
      if (hub) this.chosen.emit(hub);
      else this.outcome.set('cancelled');
    } catch (failure) {
      // The browser refused the chooser (no adapter, no tap, not allowed here); the log keeps its words.
      this.logger.warn('choose', technicalText(failure));
      this.outcome.set('failed');
    } finally {
      this.choosing.set(false);
    }
  }
}
