import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { ErrorStateMatcher } from '@angular/material/core';
import type { z } from 'zod';

/**
 * A form control checked by the same schema the backend checks the request
 * with, so a name or password the console lets through is one the backend
 * takes, and the message under the field is the backend's own wording.
 */
export function matches(schema: z.ZodType): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const result = schema.safeParse(control.value);
    return result.success ? null : { rule: result.error.issues[0]?.message ?? 'Not allowed.' };
  };
}

/** The message of the first failed check, for the field's mat-error. */
export function ruleMessage(control: AbstractControl): string {
  const rule: unknown = control.errors?.['rule'];
  return typeof rule === 'string' ? rule : '';
}

/** A group whose `password` and `confirm` controls must be equal. */
export const samePasswords: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const password: unknown = group.get('password')?.value;
  const confirm: unknown = group.get('confirm')?.value;
  return confirm && password !== confirm ? { mismatch: true } : null;
};

/**
 * A field shows its error once it has been left or the form sent (every
 * submit marks all fields touched), and no longer after a reset: a sign-in
 * that empties the wrong password does not then blame the empty field.
 */
export class TouchedErrorStateMatcher implements ErrorStateMatcher {
  isErrorState(control: AbstractControl | null): boolean {
    return !!control && control.invalid && control.touched;
  }
}
