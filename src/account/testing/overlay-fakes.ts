import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { SystemBrowser } from '../system-browser';

/** One overlay the screen asked for: the options it was created with, and whether it was shown. */
export interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  /** Closes the overlay as a person would, with the given result. */
  close(data?: unknown): void;
}

/** Records overlays instead of drawing them; a test closes dialogs with the result it needs. */
export class FakeOverlays {
  readonly alerts: FakeOverlay[] = [];
  readonly toasts: FakeOverlay[] = [];
  readonly modals: FakeOverlay[] = [];
  /** Calls of `ModalController.dismiss` (dialogs that close themselves without a modal element). */
  readonly dismissed: unknown[] = [];
  readonly opened: string[] = [];

  providers(): Provider[] {
    const controller = (list: FakeOverlay[]) => ({
      create: (options: Record<string, unknown>) => Promise.resolve(this.overlay(list, options)),
      dismiss: (data?: unknown) => {
        this.dismissed.push(data);
        return Promise.resolve(true);
      },
    });
    return [
      { provide: AlertController, useValue: controller(this.alerts) },
      { provide: ToastController, useValue: controller(this.toasts) },
      { provide: ModalController, useValue: controller(this.modals) },
      { provide: SystemBrowser, useValue: { open: (url: string) => this.opened.push(url) } },
    ];
  }

  private overlay(list: FakeOverlay[], options: Record<string, unknown>) {
    let resolve: (value: { data?: unknown }) => void = () => undefined;
    const closed = new Promise<{ data?: unknown }>((r) => (resolve = r));
    const record: FakeOverlay = { options, presented: false, close: (data) => resolve({ data }) };
    list.push(record);
    return {
      present: () => {
        record.presented = true;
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

/** A modal element as `IonModalToken` provides it, recording what the dialog closed with. */
export function fakeModalElement(): { dismiss: (data?: unknown) => Promise<boolean>; results: unknown[] } {
  const results: unknown[] = [];
  return {
    results,
    dismiss: (data?: unknown) => {
      results.push(data);
      return Promise.resolve(true);
    },
  };
}

/** Lets pending promise callbacks and Angular's scheduled rendering run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Types into an Ionic field the way a person does: the field's value changes and it reports the input. */
export function typeInto(field: Element, value: string): void {
  (field as HTMLElement & { value: string }).value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}
