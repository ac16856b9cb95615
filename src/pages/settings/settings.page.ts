import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TitleOnly } from '../../app/ui/title-only';

@Component({
  selector: 'app-settings',
  imports: [TitleOnly],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-title-only titleKey="pages.settings.heading" />`,
})
export class SettingsPage {}
