import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TitleOnly } from '../../app/ui/title-only';

@Component({
  selector: 'app-home',
  imports: [TitleOnly],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-title-only titleKey="home.start_meeting" />`,
})
export class HomePage {}
