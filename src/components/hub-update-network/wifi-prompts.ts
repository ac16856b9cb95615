import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { failureKind } from '../../app/failures/failure-kind';
import { Notices } from '../../app/notices/notices.service';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';

/**
 * The Wi-Fi panel's progress overlay and alerts; one per panel (provided by it), so that the
 * panel's closing can close its own overlay.
 */
@Injectable()
export class WifiPrompts {
  private readonly notices = inject(Notices);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly bluetooth = inject(BluetoothManager);
  private overlay: HTMLIonLoadingElement | undefined;
  private closed = false;

  /** Looks a text up by its key. */
  text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }

  get overlayShown(): boolean {
    return this.overlay !== undefined;
  }

  /** Shows the modal progress overlay with a message. */
  async showOverlay(message: string): Promise<void> {
    const overlay = await this.loadings.create({ message, spinner: 'dots', cssClass: 'hub-progress' });
    this.overlay = overlay;
    await overlay.present();
    // The screen under the overlay is hidden from screen readers while it shows: its message
    // (the retry line among it) is read out from here.
    overlay.querySelector('.loading-content')?.setAttribute('role', 'status');
    // With a wish for reduced motion the dots stand still: they still show that something is under way.
    const spinner = overlay.querySelector('ion-spinner');
    if (spinner && matchMedia('(prefers-reduced-motion: reduce)').matches) spinner.paused = true;
    // The panel closed while the overlay was being made.
    if (this.closed) await this.closeOverlay();
  }

  /** Changes the message of the overlay shown, if any. */
  setOverlayMessage(message: string): void {
    if (this.overlay) this.overlay.message = message;
  }

  /** Closes the overlay, if one is shown. */
  async closeOverlay(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    await overlay?.dismiss();
  }

  /** The panel is closing: close the overlay now and any that is still being made. */
  close(): void {
    this.closed = true;
    void this.closeOverlay();
  }

  /** The alert before every fourth search; resolves when it is closed. */
  async searchLimitAlert(): Promise<void> {
    const alert = await this.notices.alert({
      header: this.text('components.hub-update-network.scan-alert.header'),
      message: this.text('components.hub-update-network.scan-alert.message'),
      buttons: [{ text: this.text('alert.close'), role: 'cancel' }],
    });
    await alert.closed;
  }

  /**
   * The alert for a failed search or join, by the failure's kind. Only a lost link offers to pair
   * again, whose tap (and nothing else) calls `goBack`; it blames Bluetooth only while it is off.
   */
  async errorAlert(failure: unknown, goBack: () => void): Promise<void> {
    // Bluetooth is asked about only where the text depends on it.
    const bluetoothOn = failureKind(failure) === 'link-lost' ? await this.bluetooth.bluetoothOn() : undefined;
    await this.notices.tell(failure, 'alert', { about: 'wifi', bluetoothOn, onAnswer: goBack });
  }
}
