import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * A valid e-mail address as the HTML standard defines it for `<input type="email">`: a local part
 * of the listed characters, "@", and one or more dot-separated labels of letters, digits and
 * inner hyphens, each at most 63 characters long.
 */
const VALID_EMAIL_ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether `text` is a valid e-mail address. */
function isEmailAddress(text: string): boolean {
  return VALID_EMAIL_ADDRESS.test(text);
}

/** Fails with `email` for text that is not a valid e-mail address; an empty field is left to `required`. */
export const emailAddress: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (typeof value !== 'string' || value === '') return null;
  return isEmailAddress(value) ? null : { email: true };
};
