import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureText } from '../../hub/hub-errors';

/** The plain message box after a failed pairing: the failure's description and one button. */
export async function showPairingFailure(
  alerts: AlertController,
  translate: TranslateService,
  failure: unknown,
): Promise<void> {
  const t = await firstValueFrom(translate.get(['alert.close', 'hub-pairing.status.error']));
  const box = await alerts.create({
    message: failureText(failure),
    buttons: [{ text: t['alert.close'], role: 'cancel' }],
    // No header on screen; the box is still named for screen readers.
    htmlAttributes: { 'aria-label': t['hub-pairing.status.error'] },
  });
  await box.present();
}
