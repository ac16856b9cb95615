import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Names: only the letters a to z and A to Z and spaces; an empty field is left to `required`. */
export const lettersOnly: ValidatorFn = (control) =>
  typeof control.value === 'string' && !/^[a-zA-Z ]*$/.test(control.value) ? { letters: true } : null;

/**
 * At least `length` characters, counted as UTF-16 code units; an empty field is left to `required`.
 * Fails with `minLength: { requiredLength, actualLength }`.
 */
export function minLength(length: number): ValidatorFn {
  return (control) => {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '' || value.length >= length) return null;
    return { minLength: { requiredLength: length, actualLength: value.length } };
  };
}

/** The 32 ASCII punctuation characters, and § and ±, count as symbols. */
const SYMBOL = /[!-/:-@[-`{-~\u00a7\u00b1]/;

/** The marks of the password category rule. */
export interface CategoryMarks {
  noMinCategories: true;
  noNumber?: true;
  noLetter?: true;
  noUpper?: true;
  noSymbol?: true;
}

/** The least length of a new password, in UTF-16 code units. */
export const PASSWORD_MIN_LENGTH = 10;

/**
 * Which of the four character categories `password` holds: a lower-case letter a to z, an
 * upper-case letter A to Z, a digit, a symbol. Other letters, such as accented ones, count in none.
 */
function passwordCategoriesOf(password: string) {
  return {
    lower: /[a-z]/.test(password),
    upper: /[A-Z]/.test(password),
    number: /[0-9]/.test(password),
    symbol: SYMBOL.test(password),
  };
}

/** Each rule of a new password, met or not: the length, three of the categories, each category. */
export type PasswordRules = ReturnType<typeof passwordRules>;

/** Which rules of a new password `password` meets, as the person types it. */
export function passwordRules(password: string) {
  const categories = passwordCategoriesOf(password);
  return {
    length: password.length >= PASSWORD_MIN_LENGTH,
    categories: Object.values(categories).filter(Boolean).length >= 3,
    ...categories,
  };
}

/**
 * Which character categories `password` misses, when it holds fewer than 3 of the 4; `null` when
 * it holds enough.
 */
function missingCategories(password: string): CategoryMarks | null {
  const categories = passwordCategoriesOf(password);
  const present = {
    noNumber: categories.number,
    noLetter: categories.lower,
    noUpper: categories.upper,
    noSymbol: categories.symbol,
  };
  const count = Object.values(present).filter(Boolean).length;
  if (count >= 3) return null;
  const marks: CategoryMarks = { noMinCategories: true };
  for (const [mark, found] of Object.entries(present) as [keyof typeof present, boolean][]) {
    if (!found) marks[mark] = true;
  }
  return marks;
}

/** The category rule, which applies only once the person has edited the field. */
export const passwordCategories: ValidatorFn = (control): ValidationErrors | null => {
  if (!control.dirty || typeof control.value !== 'string') return null;
  return missingCategories(control.value);
};

/** A form rule: sets `mark` when the two controls' texts differ, letter case included. */
function sameText(first: string, second: string, mark: string): ValidatorFn {
  return (form: AbstractControl) =>
    form.get(first)?.value === form.get(second)?.value ? null : { [mark]: true };
}

/** `notSamePassword` when the password and its confirmation differ. */
export const checkPasswords = sameText('password', 'confirmPassword', 'notSamePassword');

/** `notSameEmail` when the e-mail address and its confirmation differ. */
export const checkEmails = sameText('email', 'confirmEmail', 'notSameEmail');
