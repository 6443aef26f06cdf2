/*
 * Maps the empty child path to the changepass screen, imported as a standalone component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangepassPage } from './changepass.page';

@NgModule({
  imports: [ChangepassPage, RouterModule.forChild([{ path: '', component: ChangepassPage }])],
})
export class ChangepassPageModule {}
