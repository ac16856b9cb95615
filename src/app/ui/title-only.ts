/*
 * Draws a toolbar with a translated heading above an empty content area; the `:host` element
 * itself makes no box, so the header and content take part directly in the layout of whatever
 * surrounds it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** A screen that so far shows only its title. */
@Component({
  selector: 'app-title-only',
  imports: [IonHeader, IonToolbar, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <!-- Not ion-title, which keeps to one line and cuts a long title at large text sizes. -->
        <h1 class="screen-title">{{ titleKey() | translate }}</h1>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .screen-title {
      margin: 0;
      padding: 8px 20px;
      font-size: 1.25rem;
      font-weight: 500;
      overflow-wrap: break-word;
      hyphens: auto;
    }
  `,
})
export class TitleOnly {
  /**
   * A translation key, not finished text: the template passes it through the `translate` pipe.
   * Being required, it has to be bound wherever the screen is used in a template.
   */
  readonly titleKey = input.required<string>();
}
