import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../environments/environment.token';
import type { FailureKind } from '../failures/failure-kind';
import { withAddressBreaks } from '../ui/address-breaks';
import { linkMailAddresses } from './mail-links';
import type { NoticeAbout, NoticeAnswer, NoticeContext, NoticeSurface, NoticeWords } from './notice-table';

/** The module of the notice table. */
export type NoticeTable = typeof import('./notice-table');

/**
 * Fetches the notice table, by default as a chunk of its own. Tests on fake timers hand in the
 * module they already hold, since fetching a chunk is work no fake timer drives.
 */
export const NOTICE_TABLE = new InjectionToken<() => Promise<NoticeTable>>('NoticeTable', {
  providedIn: 'root',
  factory: () => () => import('./notice-table'),
});

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;

/** How a failure is told, besides its surface. */
export interface NoticeOptions {
  /** What the notice is about, where its words differ from the surface's (see {@link NoticeAbout}). */
  about?: NoticeAbout;
  /** The kind to tell, where there is no failure of it to pass (or the failure is to be told as another kind). */
  kind?: FailureKind;
  /** Whether Bluetooth is on now: a lost kit is blamed on Bluetooth only when it is off. */
  bluetoothOn?: boolean;
  /** Values for the placeholders of the notice's text. */
  params?: Record<string, unknown>;
  /** How long a toast shows, in ms. */
  duration?: number;
  /** Called as soon as the person gives an answer other than closing (before the notice has gone). */
  onAnswer?: (answer: NoticeAnswer) => void;
}

/** A notice on screen. */
export interface ShownNotice {
  /** Resolves once the notice has gone, with the answer given, if any (none when it was only closed). */
  readonly closed: Promise<NoticeAnswer | undefined>;
}

/**
 * The app's one way to show a notice. {@link tell} shows a failure as an alert, a toast or the
 * plain message box, in the words the notice table (`notice-table.ts`) gives its kind on that
 * surface: the caller passes the failure (or a kind), the surface and what the notice is about,
 * and the table chooses the translated title, text and buttons. {@link alert} and {@link toast}
 * show notices that are no failure (a choice, a confirmation).
 *
 * The notice table and the overlay code are fetched on first use, so that a screen that shows
 * no notice does not carry them.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  /** Drawn in plain-text alerts and toasts: it may go on to the next line only between its parts. */
  private readonly supportEmail = withAddressBreaks(inject(ENVIRONMENT).supportEmail);
  private readonly loadTable = inject(NOTICE_TABLE);
  private table?: Promise<NoticeTable>;

  /**
   * The text a failure is told with, where it is handed on rather than shown at once: on the
   * surface `text` (an unknown failure is "Something went wrong"), or as a notice would tell it.
   */
  async text(
    failure: unknown,
    surface: NoticeSurface | 'text',
    options: NoticeOptions = {},
  ): Promise<string> {
    return (await this.words(failure, surface, options)).text;
  }

  /** The title, text and buttons a failure is told with on a surface, as {@link tell} shows them. */
  async words(
    failure: unknown,
    surface: NoticeSurface | 'text',
    options: NoticeOptions = {},
  ): Promise<NoticeWords> {
    this.table ??= this.loadTable();
    const { noticeWords } = await this.table;
    // The texts are in before the notice is worded: a notice is never shown with its keys.
    await firstValueFrom(this.translate.get('something-went-wrong'));
    const context: NoticeContext = {
      texts: this.translate,
      supportEmail: this.supportEmail,
      bluetoothOn: options.bluetoothOn,
      params: options.params,
    };
    return noticeWords(failure, surface, context, options.about, options.kind);
  }

  /**
   * Tells a failure. Resolves once the notice is shown; a toast's `closed` resolves at once, an
   * alert's once it has been closed.
   */
  async tell(failure: unknown, surface: NoticeSurface, options: NoticeOptions = {}): Promise<ShownNotice> {
    const words = await this.words(failure, surface, options);
    const header = words.title === undefined ? {} : { header: words.title };
    if (surface === 'toast') {
      const duration = options.duration === undefined ? {} : { duration: options.duration };
      await this.toast({ ...header, message: words.text, ...duration, color: 'danger' });
      return { closed: Promise.resolve(undefined) };
    }
    let chosen: NoticeAnswer | undefined;
    const notice = await this.alert({
      ...header,
      message: words.text,
      buttons: words.buttons.map(({ text, chosen: answer }) =>
        answer === undefined
          ? { text, role: 'cancel' }
          : {
              text,
              handler: () => {
                chosen = answer;
                options.onAnswer?.(answer);
              },
            },
      ),
      ...(words.cssClass ? { cssClass: words.cssClass } : {}),
      // A notice without a title is still named for screen readers.
      ...(words.label ? { htmlAttributes: { 'aria-label': words.label } } : {}),
    });
    return { closed: notice.closed.then(() => chosen) };
  }

  /**
   * Shows an alert that is no failure; its buttons carry their own handlers. Each of
   * `mailLinks` that the message names becomes a link there that opens the mail app.
   */
  async alert(options: AlertOptions, mailLinks: readonly string[] = []): Promise<ShownNotice> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
    const message = alert instanceof Element ? alert.querySelector('.alert-message') : null;
    if (message) linkMailAddresses(message, mailLinks);
    return { closed: alert.onDidDismiss().then(() => undefined) };
  }

  /** Shows a toast that is no failure. */
  async toast(options: ToastOptions): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
  }
}
