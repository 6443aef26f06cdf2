/*
 * Makes the standalone reset-password page reachable as the empty child path of this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ResetpassPage } from './resetpass.page';

@NgModule({
  imports: [ResetpassPage, RouterModule.forChild([{ path: '', component: ResetpassPage }])],
})
export class ResetpassPageModule {}
