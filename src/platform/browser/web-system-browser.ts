import { SystemBrowser } from './system-browser.port';

/** The system browser in the web build: a new tab that cannot reach back into the app. */
export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
