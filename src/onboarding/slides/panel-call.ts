import { Signal, effect, untracked } from '@angular/core';

/**
 * A call to an embedded panel that is created a little after its slide: made at once when the
 * panel exists, else as soon as it does. Create it in an injection context.
 */
export class PanelCall<T> {
  private wanted = false;

  constructor(
    private readonly panel: Signal<T | undefined>,
    private readonly call: (panel: T) => void,
  ) {
    effect(() => {
      const created = this.panel();
      if (created && this.wanted) {
        this.wanted = false;
        untracked(() => this.call(created));
      }
    });
  }

  /** Calls the panel now, or once it exists. */
  request(): void {
    const created = this.panel();
    if (created) this.call(created);
    else this.wanted = true;
  }

  /** Drops a call still waiting for the panel. */
  cancel(): void {
    this.wanted = false;
  }
}
