import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/**
 * The plain message box after a failed pairing, with one button; its `message` comes from the
 * message-box rule of the failure texts.
 */
export async function showPairingFailure(
  alerts: AlertController,
  translate: TranslateService,
  message: string,
): Promise<void> {
  const t = await firstValueFrom(translate.get(['alert.close', 'hub-pairing.status.error']));
  const box = await alerts.create({
    message,
    buttons: [{ text: t['alert.close'], role: 'cancel' }],
    // No header on screen; the box is still named for screen readers.
    htmlAttributes: { 'aria-label': t['hub-pairing.status.error'] },
  });
  await box.present();
}
