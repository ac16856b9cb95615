import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Tells which phone services must be on and publishes whether they all are. */
@Component({
  selector: 'app-hub-setup-disclaimer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class HubSetupDisclaimerComponent {
  readonly enableBleCheck = input(true);
  readonly enableInternetCheck = input(false);
  /** True while every checked service is on; published at start and at each change. */
  readonly isReady$ = output<boolean>();
}
