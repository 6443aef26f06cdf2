import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { EMPTY, merge, of, switchMap } from 'rxjs';
import type { AbstractControl } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';

/** One line of a form screen's `error_message` table; `type` is the validator's error key. */
export interface FieldMessage {
  type: string;
  message: string;
}

export type ErrorMessages<K extends string> = Record<K, readonly FieldMessage[]>;

/**
 * The messages under one input (or a group such as a password pair): every
 * failing check of the table, but only after the shopper has edited the input
 * or left it, so values the screen puts in itself never raise a message.
 * A group's messages may wait on one of its inputs instead (`shownAfter`): a
 * password pair only reports a mismatch once the confirmation was typed in or
 * left, not while the shopper is still on the first password.
 */
@Component({
  selector: 'app-form-errors',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @for (m of shown(); track m.type) {
      <p class="error-message">
        <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon><span>{{ m.message }}</span>
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .error-message {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 4px 0 0;
      padding: 0 4px;
      color: var(--ion-color-danger, #c5000f);
      font-size: 13px;
    }
    ion-icon {
      flex: 0 0 auto;
      font-size: 16px;
    }
  `,
})
export class FormErrors {
  readonly control = input.required<AbstractControl>();
  readonly messages = input.required<readonly FieldMessage[]>();
  readonly shownAfter = input<AbstractControl>();

  /** Every change of the control or its gate: typing, leaving, a reset by the screen. */
  private readonly changed = toSignal(
    toObservable(computed(() => [this.control(), this.shownAfter()] as const)).pipe(switchMap(([c, gate]) => merge(of(0), c.events, gate?.events ?? EMPTY))),
    { equal: () => false },
  );

  protected readonly shown = computed(() => {
    this.changed();
    const c = this.control();
    const gate = this.shownAfter() ?? c;
    return gate.dirty || gate.touched ? this.messages().filter((m) => c.hasError(m.type)) : [];
  });

  constructor() {
    addIcons({ informationCircleOutline });
  }
}
