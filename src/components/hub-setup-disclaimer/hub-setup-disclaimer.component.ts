import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, closeCircle } from 'ionicons/icons';
import { Observable, combineLatest, distinctUntilChanged, map, of } from 'rxjs';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { ReadyStatus } from '../../hub/bluetooth-readiness';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { WebBluetoothNotice } from '../hub-chooser/web-bluetooth-notice.component';
import { phoneServiceItems } from './phone-services';

/** The Bluetooth record when the Bluetooth check is off. */
const ALWAYS_READY: ReadyStatus = { isReady: true, bluetoothOn: true, locationOn: true };

/** Tells which phone services must be on and publishes whether they all are. */
@Component({
  selector: 'app-hub-setup-disclaimer',
  imports: [IonIcon, TranslatePipe, WebBluetoothNotice],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hub-setup-disclaimer.component.html',
  styleUrl: './hub-setup-disclaimer.component.scss',
})
export class HubSetupDisclaimer implements OnInit {
  readonly enableBleCheck = input(true);
  readonly enableInternetCheck = input(false);
  /** True while every checked service is on; published at start and at each change. */
  readonly isReady$ = output<boolean>();

  /** The Bluetooth record the items follow (fixed all-true without the Bluetooth check). */
  isBleReady$: Observable<ReadyStatus> = of(ALWAYS_READY);
  /** Whether the phone is online (fixed true without the Internet check). */
  isOnline$: Observable<boolean> = of(true);

  /** The location item exists on Android only. */
  readonly android: boolean;
  protected readonly ble = signal<ReadyStatus>({ isReady: false, bluetoothOn: false, locationOn: false });
  protected readonly online = signal(false);
  /** The checks made, as the inputs were when the checklist started; later changes are not read. */
  protected readonly checks = signal({ ble: true, internet: false });
  protected readonly items = computed(() =>
    phoneServiceItems(
      { internet: this.checks().internet, bluetooth: this.checks().ble, android: this.android },
      this.ble(),
      this.online(),
    ),
  );

  private readonly manager = inject(BluetoothManager);
  private readonly connectivity = inject(DEVICE_SERVICES);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ checkmark, closeCircle });
    this.manager.start();
    this.android = this.manager.isAndroid;
  }

  ngOnInit(): void {
    // The inputs are read once, here: the items shown and the sources followed stay as they start.
    const checks = { ble: this.enableBleCheck(), internet: this.enableInternetCheck() };
    this.checks.set(checks);
    if (checks.ble) this.isBleReady$ = this.manager.isReady$;
    if (checks.internet) this.isOnline$ = this.connectivity.connected$;
    const followed = combineLatest([this.isBleReady$, this.isOnline$]).subscribe(([ble, online]) => {
      this.ble.set(ble);
      this.online.set(online);
    });
    const ready = combineLatest([this.isBleReady$, this.isOnline$])
      .pipe(
        map(([ble, online]) => ble.isReady && online),
        distinctUntilChanged(),
      )
      .subscribe((isReady) => this.isReady$.emit(isReady));
    this.destroyRef.onDestroy(() => {
      followed.unsubscribe();
      ready.unsubscribe();
    });
  }
}
