import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The three-region page frame of the slides and the settings flows. Children mark their region
 * with the attribute `header`, `content` or `footer`.
 *
 * The column takes the full width and at least 95% of the height inside the safe area, less
 * {@link headerHeight}. Extra height goes to the regions by weight (header and footer 0.2 each,
 * content 2), and an empty header or footer takes no room. No region shrinks below what it holds:
 * when they hold more than the screen (large text), the column grows and the screen or slide
 * scrolls as a whole, its button after the text rather than fixed over it. A region scrolling on
 * its own would leave the text a small window inside a screen that scrolls. The content takes the
 * keyboard focus, so that the screen can be scrolled from the keyboard while its button is
 * disabled.
 */
@Component({
  selector: 'app-slide-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--slide-header-height.px]': 'headerHeight()' },
  template: `<div class="region header"><ng-content select="[header]" /></div>
    <div class="region content" tabindex="0"><ng-content select="[content]" /></div>
    <div class="region footer"><ng-content select="[footer]" /></div>`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      width: 100%;
      min-height: calc(
        0.95 *
          (100dvh - var(--ion-safe-area-top, 0px) - var(--ion-safe-area-bottom, 0px)) - var(
            --slide-header-height,
            0px
          )
      );
      margin-top: var(--ion-safe-area-top, 0px);
      padding-inline: max(16px, var(--ion-safe-area-left, 0px)) max(16px, var(--ion-safe-area-right, 0px));
    }
    /* A tablet shows the slide as a centred column. */
    @media (min-width: 768px) {
      :host {
        max-width: calc(var(--app-column) + 32px);
        margin-inline: auto;
      }
    }
    .region {
      display: flex;
      flex-direction: column;
      justify-content: center;
      min-width: 0;
    }
    .header,
    .footer {
      flex: 0.2 0 auto;
    }
    .content {
      flex: 2 0 auto;
      justify-content: flex-start;
    }
    .region:empty {
      display: none;
    }
  `,
})
export class SlideLayout {
  /** Height in px of a title bar above the frame (the settings flows set 60). */
  readonly headerHeight = input(0);
}
