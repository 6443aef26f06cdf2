import { type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

/**
 * The control itself, as a signal that changes whenever the control's value,
 * validity, touched or pristine state does, so an OnPush template that reads
 * `invalid` or `dirty` through it repaints when a screen resets or fills the
 * form after a reply, not only on the shopper's own keystrokes.
 */
export function controlState<T extends AbstractControl>(control: T): Signal<T> {
  return toSignal(control.events.pipe(map(() => control)), { initialValue: control, equal: () => false });
}
