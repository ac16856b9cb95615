import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';

/**
 * A view of a reactive form as a signal: `read` is re-evaluated after every value, status and
 * edited-state change of `control`, so OnPush templates stay current without zone.js, also when a
 * mark is set from a request's reply. Call in an injection context.
 */
export function fromForm<T>(control: AbstractControl, read: () => T): Signal<T> {
  const events = toSignal(control.events, { initialValue: null });
  return computed(() => {
    events();
    return read();
  });
}
