/*
 * Serves ResetotpPage at the empty child path of the route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ResetotpPage } from './resetotp.page';

@NgModule({
  imports: [ResetotpPage, RouterModule.forChild([{ path: '', component: ResetotpPage }])],
})
export class ResetotpPageModule {}
