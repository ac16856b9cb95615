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
  const close = String(await firstValueFrom(translate.get('alert.close')));
  const box = await alerts.create({
    message: failureText(failure),
    buttons: [{ text: close, role: 'cancel' }],
  });
  await box.present();
}
