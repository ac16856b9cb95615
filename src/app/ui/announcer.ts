import { Injectable, signal } from '@angular/core';

/**
 * What the app says to screen-reader users when the step that says it goes away at once: a
 * dialog that closes, a panel replaced by the next step. The root screen reads it out from a
 * polite live region that outlives every screen, dialog and overlay.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private readonly said = signal('');
  /** The latest announcement. */
  readonly text = this.said.asReadonly();

  /** Reads `text` out, also when it is the same as the announcement before it. */
  say(text: string): void {
    // A live region reads out a change only: a repeated text gets a mark that no voice reads.
    this.said.update((previous) => (previous === text ? `${text}\u200b` : text));
  }
}
