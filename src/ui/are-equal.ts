import { type AbstractControl, FormGroup, type ValidationErrors } from '@angular/forms';

/**
 * The password-pair check, set on a group such as `matching_passwords`: the
 * group fails with `areEqual` while its controls hold different values. Values
 * are compared exactly as typed, blanks included, since that is what the
 * backend will store; two empty values are equal and leave the emptiness to
 * each control's own `required`.
 */
export function areEqual(group: AbstractControl): ValidationErrors | null {
  if (!(group instanceof FormGroup)) return null;
  const values = Object.values(group.controls).map((c) => c.value as unknown);
  return values.every((v) => v === values[0]) ? null : { areEqual: true };
}
