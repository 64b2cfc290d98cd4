import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { isEmailAddress } from '../core/email-address';

/**
 * The e-mail check of a form field, by the app's one rule for an address
 * (`isEmailAddress`). Like Angular's `Validators.email`, an empty value passes
 * (a field that demands one adds `required`), and a failure is the error `email`.
 */
export function emailAddress(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isEmailAddress(value) ? null : { email: true };
}
