/*
 * Wraps Capacitor plugins as the app's device services. Plugin listeners registered in the
 * constructor feed subjects that back the two streams, while the methods pass single calls on to a
 * plugin. Readiness comes from the function handed in.
 */
import { Observable, Subject, defer, from, map, merge, shareReplay } from 'rxjs';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceServices } from './device-services.port';

/** Device services on a phone, through the Capacitor plugins. */
export class NativeDeviceServices implements DeviceServices {
  readonly backAction$: Observable<void>;
  readonly connected$: Observable<boolean>;

  constructor(private readonly platformReady: () => Promise<unknown>) {
    // A plain subject keeps nothing: a back press with no subscriber is lost, not replayed later.
    const back = new Subject<void>();
    void App.addListener('backButton', () => back.next());
    this.backAction$ = back.asObservable();

    // The first subscriber triggers the status query, because defer delays it until then, and
    // changes follow. With refCount false the source stays subscribed after everyone leaves, so
    // late subscribers get the latest value without a new query.
    const changes = new Subject<boolean>();
    void Network.addListener('networkStatusChange', (status) => changes.next(status.connected));
    this.connected$ = merge(
      defer(() => from(Network.getStatus())).pipe(map((status) => status.connected)),
      changes,
    ).pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  async ready(): Promise<void> {
    await this.platformReady();
  }

  async languageCode(): Promise<string> {
    return (await Device.getLanguageCode()).value;
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async setStatusBarStyle(style: 'LIGHT' | 'DARK'): Promise<void> {
    await StatusBar.setStyle({ style: style === 'LIGHT' ? Style.Light : Style.Dark });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
