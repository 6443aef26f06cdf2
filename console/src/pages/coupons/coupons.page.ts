/*
 * Lists the coupons and holds one form that serves for both a new coupon and an existing one,
 * depending on the editing signal. The form keeps its numbers as text, which the validators check
 * field by field. Saving turns the text into a request, checks that against the shared schema, and
 * only then calls the server. After a success the form returns to a new coupon and the list is
 * loaded again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { type AbstractControl, FormControl, FormGroup, ReactiveFormsModule, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { ErrorStateMatcher } from '@angular/material/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { couponLimits, couponRequest, type Coupon, type CouponRequest } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatDay } from '../../core/format';
import { matches, ruleMessage, TouchedErrorStateMatcher } from '../../core/forms';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';

/** A whole number from `min` to `max`, or nothing when `optional`. */
const whole =
  (min: number, max: number, optional: boolean) =>
  (control: AbstractControl<string>): ValidationErrors | null => {
    const text = control.value.trim();
    if (!text) return optional ? null : { rule: 'Enter a number.' };
    // Digits only, so "-5", "1.5" and "1e3" stop here, although Number would accept them all.
    if (!/^\d+$/.test(text)) return { rule: 'Enter a whole number.' };
    const n = Number(text);
    // Both bounds are allowed: with a minimum of 1 "0" is refused and "1" passes. The en-IN format
    // groups digits the Indian way, so 100000 reads 1,00,000.
    if (n < min || n > max) return { rule: `From ${min} to ${max.toLocaleString('en-IN')}.` };
    return null;
  };

/**
 * Number('') is 0, so a blank field needs its own branch; otherwise an empty limit would be sent
 * as 0 instead of null.
 */
const numberOrNull = (text: string) => (text.trim() ? Number(text.trim()) : null);

@Component({
  selector: 'mc-coupons',
  imports: [
    ReactiveFormsModule,
    MatTableModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    MatSlideToggleModule,
    MatProgressBarModule,
  ],
  templateUrl: './coupons.page.html',
  styleUrl: './coupons.page.scss',
  providers: [{ provide: ErrorStateMatcher, useClass: TouchedErrorStateMatcher }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CouponsPage {
  private readonly api = inject(ConsoleApi);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  protected readonly coupons = signal<Coupon[]>([]);
  protected readonly loaded = signal(false);
  protected readonly problem = signal('');
  protected readonly formProblem = signal('');
  protected readonly saving = signal(false);
  /** The coupon in the form; null: a new one. */
  protected readonly editing = signal<Coupon | null>(null);
  protected readonly columns = ['code', 'percent', 'minTotal', 'dates', 'uses', 'state', 'edit'];
  protected readonly limits = couponLimits;
  protected readonly formatDay = formatDay;
  protected readonly ruleMessage = ruleMessage;

  /**
   * Number fields hold text so that blank and malformed entries can be told apart. The minimum
   * total starts at "0" and may not be blank, while the two use limits may.
   */
  protected readonly form = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: matches(couponRequest.shape.code) }),
    percent: new FormControl('', { nonNullable: true, validators: whole(1, couponLimits.percentMax, false) }),
    minTotal: new FormControl('0', { nonNullable: true, validators: whole(0, couponLimits.minTotalMax, false) }),
    validFrom: new FormControl('', { nonNullable: true }),
    validTo: new FormControl('', { nonNullable: true }),
    maxUses: new FormControl('', { nonNullable: true, validators: whole(1, couponLimits.usesMax, true) }),
    maxPerCustomer: new FormControl('', { nonNullable: true, validators: whole(1, couponLimits.usesMax, true) }),
    active: new FormControl(true, { nonNullable: true }),
  });

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.coupons.set(await this.api.coupons());
      this.problem.set('');
    } catch (err) {
      this.problem.set(problemText(err));
    } finally {
      this.loaded.set(true);
    }
  }

  /**
   * Fills the form from a coupon, or with the starting values when given null. Null dates and
   * limits become empty text, the reverse of what save does.
   */
  protected edit(c: Coupon | null): void {
    this.editing.set(c);
    this.formProblem.set('');
    // Reset also clears the touched marks that save sets, so an opened or freshly emptied form
    // doesn't start out covered in errors.
    this.form.reset({
      code: c?.code ?? '',
      percent: c ? String(c.percent) : '',
      minTotal: c ? String(c.minTotal) : '0',
      validFrom: c?.validFrom ?? '',
      validTo: c?.validTo ?? '',
      maxUses: c?.maxUses === null || !c ? '' : String(c.maxUses),
      maxPerCustomer: c?.maxPerCustomer === null || !c ? '' : String(c.maxPerCustomer),
      active: c?.active ?? true,
    });
  }

  protected async save(): Promise<void> {
    // Shows the errors of fields the user never visited, which would otherwise block the save
    // without a visible reason.
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      this.formProblem.set('Correct the marked fields.');
      return;
    }
    const v = this.form.getRawValue();
    // The validators have passed by now, so Number gets digits, perhaps with blanks around them
    // that it ignores. An empty date becomes null rather than an empty string.
    const body: CouponRequest = {
      code: v.code.trim(),
      percent: Number(v.percent),
      minTotal: Number(v.minTotal),
      validFrom: v.validFrom || null,
      validTo: v.validTo || null,
      maxUses: numberOrNull(v.maxUses),
      maxPerCustomer: numberOrNull(v.maxPerCustomer),
      active: v.active,
    };
    // The same rules as the backend's, so that a date range or a limit that cannot hold is named here.
    const checked = couponRequest.safeParse(body);
    if (!checked.success) {
      // A failed schema check can have several issues, so their messages are joined into one line
      // and no request is sent.
      this.formProblem.set(checked.error.issues.map((i) => i.message).join(' '));
      return;
    }
    this.saving.set(true);
    try {
      // The id of the coupon being edited, or null for a new one. It must be read before
      // edit(null) below clears it.
      const saved = await this.api.saveCoupon(this.editing()?.id ?? null, body);
      this.snack.open(`Coupon ${saved.code} is saved.`, undefined, { duration: 4000 });
      this.edit(null);
      // A failure of this reload is caught inside load and shown as the list's problem, so it
      // doesn't make the finished save look failed.
      await this.load();
    } catch (err) {
      this.formProblem.set(problemText(err));
    } finally {
      this.saving.set(false);
    }
  }
}
