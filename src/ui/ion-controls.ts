import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

/*
 * Ionic's form controls, used as the plain web components they are, with the
 * one forms bridge this app needs. Ionic's own Angular wrappers of these
 * controls share a base class with its navigation code, which would pull the
 * whole forms package into the first load of every screen; these keep it with
 * the screens that have forms.
 */

/** `ion-input` or `ion-textarea` (an address) bound to a reactive form control: every keystroke is the control's value. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- a directive on Ionic's own elements, as Ionic's Angular wrappers are
  selector: 'ion-input, ion-textarea',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputControl), multi: true }],
  host: {
    '(ionInput)': 'changed($event)',
    '(ionBlur)': 'touched()',
  },
})
export class IonInputControl implements ControlValueAccessor {
  private readonly el: HTMLIonInputElement | HTMLIonTextareaElement = inject(ElementRef).nativeElement;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    if (this.el.tagName === 'ION-TEXTAREA') defineTextarea();
    else defineInput();
  }

  writeValue(value: unknown): void {
    this.el.value = value == null ? '' : String(value);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  protected changed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.onChange(value ?? '');
  }

  protected touched(): void {
    this.onTouched();
  }
}

// eslint-disable-next-line @angular-eslint/directive-selector -- a directive on Ionic's own element, as Ionic's Angular wrappers are
@Directive({ selector: 'ion-datetime' })
export class IonDatetimeElement {
  constructor() {
    defineDatetime();
  }
}

// eslint-disable-next-line @angular-eslint/directive-selector -- a directive on Ionic's own element, as Ionic's Angular wrappers are
@Directive({ selector: 'ion-radio-group' })
export class IonRadioGroupElement {
  constructor() {
    defineRadioGroup();
  }
}
