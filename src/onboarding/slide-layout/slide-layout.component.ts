import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The three-region page frame of the slides and the settings flows. Children mark their region
 * with the attribute `header`, `content` or `footer`.
 */
@Component({
  selector: 'app-slide-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-content select="[header]" /><ng-content select="[content]" /><ng-content
      select="[footer]"
    />`,
})
export class SlideLayoutComponent {
  /** Height in px of a title bar above the frame (the settings flows set 60). */
  readonly headerHeight = input(0);
}
