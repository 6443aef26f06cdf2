/*
 * Mounts the error list under a real form control with three validators and reads back the
 * messages on the page. The tests change the control from code, as a screen would, and mark it
 * touched or dirty by hand to play the shopper. `shown` runs change detection before each reading,
 * so it gives the state after the latest change.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { FormErrors, type FieldMessage } from './form-errors.component';

@Component({
  imports: [FormErrors],
  template: `<app-form-errors [control]="control" [messages]="messages" />`,
})
class Host {
  /**
   * An empty value fails `required` alone, as the length and pattern validators let it pass. '12a'
   * fails both of those, being 3 characters long with a letter in it.
   */
  control = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6), Validators.pattern('[0-9]*')] });
  messages: FieldMessage[] = [
    { type: 'required', message: 'Phone Is Required' },
    { type: 'minlength', message: 'Too Short' },
    { type: 'pattern', message: 'Digits Only' },
  ];
}

function render() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const shown = () => {
    fixture.detectChanges();
    return Array.from(el.querySelectorAll('.error-message'), (m) => m.textContent);
  };
  return { host, el, shown };
}

describe('FormErrors', () => {
  it('stays silent until the input was edited or left, whatever its value', () => {
    const { host, shown } = render();
    expect(shown()).toEqual([]);
    // 'ab' breaks two rules, but `setValue` marks the control neither dirty nor touched, so
    // nothing may show.
    host.control.setValue('ab');
    expect(shown()).toEqual([]);
  });

  it.each([
    ['touched', '', ['Phone Is Required']],
    ['touched', '12a', ['Too Short', 'Digits Only']],
    ['dirty', '12345', ['Too Short']],
    ['dirty', '123456', []],
  ] as const)('once %s, shows every failing message for %j in table order', (how, value, messages) => {
    const { host, shown, el } = render();
    host.control.setValue(value);
    // The mark comes after the first render and changes neither value nor validity, so the
    // messages have to follow the control's touched and pristine events too.
    if (how === 'touched') host.control.markAsTouched();
    else host.control.markAsDirty();
    expect(shown()).toEqual(messages);
    expect(el.querySelectorAll('.error-message ion-icon')).toHaveLength(messages.length);
  });
});
