/*
 * Asks for a written reason before an order is cancelled and returns it, trimmed, as the dialog's
 * result. It only collects the text: the cancelling itself is left to the opener, which passes in
 * the order's number. A result without text means that the order is kept.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { limits } from '../../../contract/console';

/** Asks why an order is cancelled; closes with the reason, or with nothing when the order is kept. */
@Component({
  selector: 'mc-reason-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>Cancel order #{{ data.orderId }}?</h2>
    <form [formGroup]="form" (ngSubmit)="confirm()" novalidate>
      <mat-dialog-content>
        <p>The customer sees the order as Cancelled. Say why; the reason is kept in the order's history.</p>
        <mat-form-field appearance="outline" class="reason">
          <mat-label>Reason</mat-label>
          <textarea matInput formControlName="reason" rows="3" [maxlength]="max" cdkFocusInitial></textarea>
          <mat-hint align="end">{{ reason.value.length }} / {{ max }}</mat-hint>
          @if (reason.hasError('required') || reason.hasError('pattern')) {
            <mat-error>Say why the order is cancelled.</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button matButton type="button" mat-dialog-close>Keep the order</button>
        <button matButton="filled" type="submit" class="danger">Cancel the order</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .reason {
      width: 100%;
    }
    .danger {
      --mat-button-filled-container-color: var(--mat-sys-error);
      --mat-button-filled-label-text-color: var(--mat-sys-on-error);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReasonDialog {
  protected readonly data = inject<{ orderId: number }>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<ReasonDialog, string>>(MatDialogRef);
  /**
   * Bounds the textarea and feeds the counter under it. Both count the text as typed, before
   * trimming: '  late  ' counts as 8 characters, though 'late' is what is returned.
   */
  protected readonly max = limits.reasonMax;
  // A reason of blanks only is no reason: the backend trims it too.
  protected readonly reason = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/\S/)] });
  protected readonly form = new FormGroup({ reason: this.reason });

  /**
   * Closes only with a valid reason. Both validators are needed: '   ' has a length and so passes
   * required, but fails the pattern, while an empty value is skipped by the pattern and caught by
   * required.
   */
  protected confirm(): void {
    if (this.reason.invalid) {
      // Marks the field as touched so that its message shows even when the dialog is submitted at
      // once.
      this.reason.markAsTouched();
      return;
    }
    this.ref.close(this.reason.value.trim());
  }
}
