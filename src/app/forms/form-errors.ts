import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

/**
 * Whether a required field's error text shows: the field has been changed (by
 * the user, or marked by a send attempt) and is empty. A signal, so that the
 * text also follows changes made after a reply has arrived.
 */
export function missingValue(control: AbstractControl): Signal<boolean> {
  const missing = () => control.dirty && control.hasError('required');
  return toSignal(control.events.pipe(map(missing)), { initialValue: missing() });
}
