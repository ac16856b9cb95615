import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** One progress overlay as a panel asked for it: every message it showed, and whether it is open. */
export interface FakeLoading {
  /** The first message and each one set afterwards, in order. */
  messages: string[];
  presented: boolean;
  dismissed: boolean;
  /** What the panel put into the overlay's card (its "Stop waiting" button). */
  appended: HTMLElement[];
}

/** Records progress overlays instead of drawing them. */
export class FakeLoadings {
  readonly loadings: FakeLoading[] = [];
  private held?: Promise<void>;

  /** Overlays shown and not yet closed. */
  get open(): FakeLoading[] {
    return this.loadings.filter((l) => l.presented && !l.dismissed);
  }

  /** The "Stop waiting" button of the overlay shown, tapped. */
  stopWaiting(): void {
    const [shown] = this.open;
    if (!shown) throw new Error('no progress overlay is shown');
    shown.appended[0]!.click();
  }

  /**
   * Makes every dismissal from now on take its time, as an animated one does, until the returned
   * release is called.
   */
  holdDismissals(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      release();
      this.held = undefined;
    };
  }

  providers(): Provider[] {
    return [
      { provide: LoadingController, useValue: { create: (o: { message?: string }) => this.create(o) } },
    ];
  }

  private create(options: { message?: string }) {
    const record: FakeLoading = {
      messages: [options.message ?? ''],
      presented: false,
      dismissed: false,
      appended: [],
    };
    this.loadings.push(record);
    const element = {
      get message() {
        return record.messages[record.messages.length - 1];
      },
      set message(text: string) {
        record.messages.push(text);
      },
      present: () => {
        record.presented = true;
        return Promise.resolve();
      },
      // Nothing is drawn: the card takes what is put into it, there is no message element to mark.
      querySelector: (selector: string) =>
        selector === '.loading-wrapper'
          ? { append: (node: HTMLElement) => record.appended.push(node) }
          : null,
      dismiss: async () => {
        const was = !record.dismissed;
        record.dismissed = true;
        await this.held;
        return was;
      },
    };
    return Promise.resolve(element);
  }
}
