import { Observable, ReplaySubject, Subject } from 'rxjs';
import {
  EmbeddedBrowser,
  EmbeddedBrowserHandle,
  EmbeddedBrowserOptions,
  PageLoad,
} from './embedded-browser.port';

/** The part of the in-app browser plugin's window object that the app uses. */
interface PluginBrowserWindow {
  addEventListener(type: 'loadstop' | 'exit', listener: (event: { url?: string }) => void): void;
  executeScript(script: { code: string }, callback: (result: unknown) => void): void;
  close(): void;
}

interface PluginBrowser {
  open(url: string, target: string, options: string): PluginBrowserWindow;
}

/** The plugin as Cordova publishes it on the window; the only place the app reaches it. */
function pluginBrowser(): PluginBrowser {
  const cordova = (globalThis as { cordova?: { InAppBrowser?: PluginBrowser } }).cordova;
  if (!cordova?.InAppBrowser) throw new Error('in-app browser plugin is not installed');
  return cordova.InAppBrowser;
}

/**
 * The plugin's option text: comma-separated name=yes|no pairs without blanks. Every opening starts
 * with an empty cache and session cache, so a later person on a shared phone finds nothing of the
 * last meeting page (its signed-in address, its cookies, its data).
 */
function pluginOptions(options: EmbeddedBrowserOptions): string {
  const yes = (on: boolean) => (on ? 'yes' : 'no');
  return [
    `location=${yes(options.locationBar)}`,
    `hideurlbar=${yes(!options.addressBar)}`,
    `hidenavigationbuttons=${yes(!options.navigationButtons)}`,
    `zoom=${yes(options.zoom)}`,
    `allowInlineMediaPlayback=${yes(options.inlineMediaPlayback)}`,
    `fullscreen=${yes(options.fullScreen)}`,
    `toolbar=${yes(options.toolbar)}`,
    `disallowoverscroll=${yes(!options.overscrollBounce)}`,
    'clearcache=yes',
    'clearsessioncache=yes',
  ].join(',');
}

/** The embedded browser on a phone: the Cordova in-app browser plugin. */
export class NativeEmbeddedBrowser implements EmbeddedBrowser {
  open(url: string, target: '_self' | '_blank', options: EmbeddedBrowserOptions): EmbeddedBrowserHandle {
    const ref = pluginBrowser().open(url, target, pluginOptions(options));
    const loads = new Subject<PageLoad>();
    const closed = new ReplaySubject<void>(1);
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      loads.complete();
      closed.next();
      closed.complete();
    };
    ref.addEventListener('loadstop', (event) => loads.next({ url: event.url ?? '' }));
    ref.addEventListener('exit', finish);
    return {
      loadStop$: loads.asObservable(),
      closed$: closed.asObservable() as Observable<void>,
      executeScript: (code) =>
        new Promise<unknown[]>((resolve, reject) => {
          if (!open) {
            reject(new Error('browser closed'));
            return;
          }
          ref.executeScript({ code }, (result) => resolve(Array.isArray(result) ? result : [result]));
        }),
      close: () => {
        if (!open) return;
        ref.close();
        // The plugin reports "exit" as well; the first of the two wins.
        finish();
      },
    };
  }
}
