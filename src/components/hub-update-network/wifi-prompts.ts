import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { failureKind } from '../../app/failures/failure-kind';
import type { NoticeAnswer } from '../../app/notices/notice-table';
import { Notices, ShownNotice } from '../../app/notices/notices.service';
import { Announcer } from '../../app/ui/announcer';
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
  private readonly announcer = inject(Announcer);
  private overlay: HTMLIonLoadingElement | undefined;
  private closed = false;

  /** Looks a text up by its key. */
  text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }

  get overlayShown(): boolean {
    return this.overlay !== undefined;
  }

  /**
   * Shows the modal progress overlay with a message, saying what it waits for, and a "Stop
   * waiting" button that calls `stop` (the overlay stays until its owner closes it).
   */
  async showOverlay(message: string, stop: () => void): Promise<void> {
    const overlay = await this.loadings.create({ message, spinner: 'dots', cssClass: 'hub-progress' });
    this.overlay = overlay;
    await overlay.present();
    // The screen under the overlay is hidden from screen readers while it shows: its message
    // (the retry line among it) is read out from here.
    overlay.querySelector('.loading-content')?.setAttribute('role', 'status');
    // With a wish for reduced motion the dots stand still: they still show that something is under way.
    const spinner = overlay.querySelector('ion-spinner');
    if (spinner && matchMedia('(prefers-reduced-motion: reduce)').matches) spinner.paused = true;
    overlay.querySelector('.loading-wrapper')?.append(this.stopButton(stop));
    // The panel closed while the overlay was being made.
    if (this.closed) await this.closeOverlay();
  }

  /** Says how many networks a search found. */
  announceFound(count: number): void {
    const key = count === 0 ? 'none' : count === 1 ? 'one' : 'many';
    this.announcer.say(this.text(`components.hub-update-network.found.${key}`, { count }));
  }

  /** The overlay's way out of a wait: a button inside its card, reachable in its focus trap. */
  private stopButton(stop: () => void): HTMLElement {
    const button = document.createElement('ion-button');
    button.className = 'stop-waiting';
    button.fill = 'outline';
    button.textContent = this.text('components.hub-update-network.stop-waiting');
    button.addEventListener('click', stop, { once: true });
    return button;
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
   * The alert for a failed join (`wifi`) or a search that got no list (`wifi-search`), by the
   * failure's kind; its answer, if any ("Pair again" after a lost link, "Search again" after a
   * search), goes to `answered` at once. A lost or silent kit is blamed on Bluetooth only while it
   * is off. Resolves once the alert is shown.
   */
  async errorAlert(
    failure: unknown,
    about: 'wifi' | 'wifi-search',
    answered: (answer: NoticeAnswer) => void,
  ): Promise<ShownNotice> {
    // Bluetooth is asked about only where the text depends on it.
    const kind = failureKind(failure);
    const bluetoothOn =
      kind === 'link-lost' || kind === 'hub-silent' ? await this.bluetooth.bluetoothOn() : undefined;
    return this.notices.tell(failure, 'alert', { about, bluetoothOn, onAnswer: answered });
  }
}
