import { Directive, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * The ten digits of an Indian mobile number in a pasted text, as contacts and
 * messages write it ("+91 98765 43210", "098765-43210"); null when the text
 * is not one, and the paste then goes in as it is.
 */
export function mobileDigits(text: string): string | null {
  if (/[^\d\s+().-]/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return digits;
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return null;
}

/**
 * A mobile number field: the phone shows its number pad, and a number pasted
 * with its country code or spaces becomes the ten digits the shop expects.
 */
@Directive({
  selector: 'ion-input[appPhoneField]',
  host: { type: 'tel', inputmode: 'tel', autocomplete: 'tel-national', '(paste)': 'pasted($event)' },
})
export class PhoneField {
  private readonly control = inject(NgControl, { self: true });

  protected pasted(event: ClipboardEvent): void {
    const digits = mobileDigits(event.clipboardData?.getData('text') ?? '');
    if (digits === null) return;
    event.preventDefault();
    this.control.control?.setValue(digits);
    this.control.control?.markAsDirty();
  }
}
