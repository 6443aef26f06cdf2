/*
 * Tests the `areEqual` validator on a password pair, first alone and then through the form-errors
 * component. `pair` builds the group for both parts: the first reads the group's errors directly,
 * the second renders a host and reads the message texts after each change.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { areEqual } from './are-equal';
import { FormErrors } from './form-errors.component';

function pair(password: string, confirm: string) {
  return new FormGroup(
    {
      password: new FormControl(password, { nonNullable: true, validators: [Validators.required] }),
      confirm_password: new FormControl(confirm, { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: areEqual },
  );
}

describe('areEqual', () => {
  // Two empty fields count as equal, leaving that case to `required`; letter case and a trailing
  // space do count as differences.
  it.each([
    ['secret', 'secret', false],
    ['', '', false],
    ['secret', 'secreT', true],
    ['secret', 'secret ', true],
    ['', 'secret', true],
  ])('%j against %j: mismatch %s', (password, confirm, fails) => {
    expect(pair(password, confirm).hasError('areEqual')).toBe(fails);
  });

  it('follows the values as they are typed', () => {
    const group = pair('secret', 'secret');
    // Setting a field revalidates its parent group: "secret" against "secre" fails, then "secre"
    // on both sides clears the error.
    group.controls.confirm_password.setValue('secre');
    expect(group.errors).toEqual({ areEqual: true });
    group.controls.password.setValue('secre');
    expect(group.errors).toBeNull();
  });
});

@Component({
  imports: [FormErrors],
  template: `<app-form-errors [control]="group" [shownAfter]="group.controls.confirm_password" [messages]="messages" />`,
})
class Host {
  group = pair('', '');
  messages = [{ type: 'areEqual', message: 'Password mismatch.' }];
}

describe('a password pair’s mismatch message', () => {
  it('waits for the confirmation input, not the first password', () => {
    const fixture = TestBed.createComponent(Host);
    const { group } = fixture.componentInstance;
    const shown = () => {
      fixture.detectChanges();
      return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.error-message'), (m) => m.textContent);
    };
    group.controls.password.setValue('secret');
    group.controls.password.markAsDirty();
    group.controls.password.markAsTouched();
    // The error already exists here, so the empty list that follows proves the message is held
    // back, not that the pair is valid.
    expect(group.hasError('areEqual')).toBe(true);
    expect(shown()).toEqual([]);
    group.controls.confirm_password.markAsTouched();
    expect(shown()).toEqual(['Password mismatch.']);
    group.controls.confirm_password.setValue('secret');
    expect(shown()).toEqual([]);
  });
});
