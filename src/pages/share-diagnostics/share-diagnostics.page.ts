import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TitleOnly } from '../../app/ui/title-only';

@Component({
  selector: 'app-share-diagnostics',
  imports: [TitleOnly],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-title-only titleKey="pages.settings.share-diagnostics.heading" />`,
})
export class ShareDiagnosticsPage {}
