import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** One progress overlay as a panel asked for it: every message it showed, and whether it is open. */
export interface FakeLoading {
  /** The first message and each one set afterwards, in order. */
  messages: string[];
  presented: boolean;
  dismissed: boolean;
}

/** Records progress overlays instead of drawing them. */
export class FakeLoadings {
  readonly loadings: FakeLoading[] = [];

  /** Overlays shown and not yet closed. */
  get open(): FakeLoading[] {
    return this.loadings.filter((l) => l.presented && !l.dismissed);
  }

  providers(): Provider[] {
    return [
      { provide: LoadingController, useValue: { create: (o: { message?: string }) => this.create(o) } },
    ];
  }

  private create(options: { message?: string }) {
    const record: FakeLoading = { messages: [options.message ?? ''], presented: false, dismissed: false };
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
      // Nothing is drawn, so there is no message element to mark.
      querySelector: () => null,
      dismiss: () => {
        const was = !record.dismissed;
        record.dismissed = true;
        return Promise.resolve(was);
      },
    };
    return Promise.resolve(element);
  }
}
