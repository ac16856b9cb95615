import { Browser } from '@capacitor/browser';
import { SystemBrowser } from './system-browser.port';

/** The system browser on a phone (an in-app browser tab of the operating system). */
export class NativeSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
