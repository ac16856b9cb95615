import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TitleOnly } from '../app/ui/title-only';

@Component({
  selector: 'app-introduction',
  imports: [TitleOnly],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-title-only titleKey="introduction.bluetooth-pairing.heading" />`,
})
export class IntroductionPage {}
