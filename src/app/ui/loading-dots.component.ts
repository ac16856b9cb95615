import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * Three pulsing dots for a wait of a moment, drawn with CSS alone so that a first screen showing
 * it does not load the spinner element. It is decorative: the text beside it, or the status
 * line of the screen, says what is going on.
 */
@Component({
  selector: 'app-loading-dots',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: '<span></span><span></span><span></span>',
  styles: `
    :host {
      display: inline-flex;
      gap: 6px;
      align-items: center;
      justify-content: center;
      min-height: 20px;
      color: currentColor;
    }
    span {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: currentColor;
      animation: pulse 1s ease-in-out infinite;
    }
    span:nth-child(2) {
      animation-delay: 0.15s;
    }
    span:nth-child(3) {
      animation-delay: 0.3s;
    }
    @keyframes pulse {
      0%,
      100% {
        opacity: 0.25;
        transform: scale(0.75);
      }
      50% {
        opacity: 1;
        transform: scale(1);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      span {
        animation: none;
        opacity: 0.6;
      }
    }
  `,
})
export class LoadingDots {}
