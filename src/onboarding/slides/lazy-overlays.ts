import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;

/**
 * Alerts and toasts of the slides, with the overlay code fetched on first use: the first screen
 * of a new user shows neither, so it does not carry them.
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly injector = inject(Injector);

  async alert(options: AlertOptions): Promise<void> {
    const controllers = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(controllers.AlertController).create(options);
    await alert.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const controllers = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(controllers.ToastController).create(options);
    await toast.present();
  }
}
