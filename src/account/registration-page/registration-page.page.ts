/*
 * Draws one title element from the key `pages.register.heading`; the class itself holds no state
 * and no logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TitleOnly } from '../../app/ui/title-only';

@Component({
  selector: 'app-registration-page',
  imports: [TitleOnly],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-title-only titleKey="pages.register.heading" />`,
})
export class RegistrationPagePage {}
