import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ExternalPages } from '../../app/routing/external-pages';
import * as noticeTable from '../../app/notices/notice-table';
import { NOTICE_TABLE } from '../../app/notices/notices.service';

/** One overlay the screen asked for: the options it was created with, and whether it was shown. */
export interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  /** Closes the overlay as a person would, with the given result. */
  close(data?: unknown): void;
}

type OverlayKind = 'alerts' | 'toasts' | 'modals';

/** Records overlays instead of drawing them; a test closes dialogs with the result it needs. */
export class FakeOverlays {
  readonly alerts: FakeOverlay[] = [];
  readonly toasts: FakeOverlay[] = [];
  readonly modals: FakeOverlay[] = [];
  /** Overlays presented so far, of each kind, and the tests waiting for the next ones. */
  private readonly shown: Record<OverlayKind, { count: number; waiting: (() => boolean)[] }> = {
    alerts: { count: 0, waiting: [] },
    toasts: { count: 0, waiting: [] },
    modals: { count: 0, waiting: [] },
  };
  /** Calls of `ModalController.dismiss` (dialogs that close themselves without a modal element). */
  readonly dismissed: unknown[] = [];
  readonly opened: string[] = [];

  providers(): Provider[] {
    const controller = (kind: OverlayKind) => ({
      create: (options: Record<string, unknown>) => Promise.resolve(this.overlay(kind, options)),
      dismiss: (data?: unknown) => {
        this.dismissed.push(data);
        return Promise.resolve(true);
      },
    });
    return [
      { provide: AlertController, useValue: controller('alerts') },
      { provide: ToastController, useValue: controller('toasts') },
      { provide: ModalController, useValue: controller('modals') },
      // Held already: a test on fake timers cannot wait for the chunk to be fetched.
      { provide: NOTICE_TABLE, useValue: () => Promise.resolve(noticeTable) },
      { provide: ExternalPages, useValue: { open: (url: string) => this.opened.push(url) } },
    ];
  }

  /**
   * Resolves once `count` overlays of the kind have been presented in all (by default one more than
   * so far), with the last of them.
   */
  presented(kind: OverlayKind, count = this.shown[kind].count + 1): Promise<FakeOverlay> {
    const shown = this.shown[kind];
    return new Promise((resolve) => {
      const check = (): boolean => {
        if (shown.count < count) return false;
        resolve(this[kind].filter((o) => o.presented)[count - 1]!);
        return true;
      };
      if (!check()) shown.waiting.push(check);
    });
  }

  private overlay(kind: OverlayKind, options: Record<string, unknown>) {
    let resolve: (value: { data?: unknown }) => void = () => undefined;
    const closed = new Promise<{ data?: unknown }>((r) => (resolve = r));
    const record: FakeOverlay = { options, presented: false, close: (data) => resolve({ data }) };
    this[kind].push(record);
    return {
      present: () => {
        if (!record.presented) {
          record.presented = true;
          const shown = this.shown[kind];
          shown.count++;
          shown.waiting = shown.waiting.filter((check) => !check());
        }
        return Promise.resolve();
      },
      dismiss: (data?: unknown) => {
        resolve({ data });
        return Promise.resolve(true);
      },
      onDidDismiss: () => closed,
    };
  }
}

/**
 * A modal element as `IonModalToken` provides it, recording what the dialog closed with; `closed`
 * resolves with the first result.
 */
export function fakeModalElement(): {
  dismiss: (data?: unknown) => Promise<boolean>;
  results: unknown[];
  closed: Promise<unknown>;
} {
  const results: unknown[] = [];
  let close: (data: unknown) => void = () => undefined;
  const closed = new Promise<unknown>((resolve) => (close = resolve));
  return {
    results,
    closed,
    dismiss: (data?: unknown) => {
      results.push(data);
      close(data);
      return Promise.resolve(true);
    },
  };
}

/** Types into an Ionic field the way a person does: the field's value changes and it reports the input. */
export function typeInto(field: Element, value: string): void {
  (field as HTMLElement & { value: string }).value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}
