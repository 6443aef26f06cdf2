/*
 * Draws a question from the title, message and button label its opener passes in, and closes with
 * true or false according to the button pressed. Focus starts on Keep, so pressing Enter straight
 * away changes nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

export interface ConfirmData {
  title: string;
  message: string;
  /**
   * The label of the button that says yes, best a verb such as 'Remove'; the other button reads
   * Keep.
   */
  confirm: string;
}

/** A yes-or-no question before a change that cannot be taken back; closes with true for yes. */
@Component({
  selector: 'mc-confirm-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content
      ><p>{{ data.message }}</p></mat-dialog-content
    >
    <mat-dialog-actions align="end">
      <button matButton type="button" [mat-dialog-close]="false" cdkFocusInitial>Keep</button>
      <button matButton="filled" type="button" class="danger" [mat-dialog-close]="true">{{ data.confirm }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .danger {
      --mat-button-filled-container-color: var(--mat-sys-error);
      --mat-button-filled-label-text-color: var(--mat-sys-on-error);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  /**
   * Must be passed by the opener, since the template reads its fields without a null check.
   */
  protected readonly data = inject<ConfirmData>(MAT_DIALOG_DATA);
}
