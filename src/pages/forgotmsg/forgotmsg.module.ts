/*
 * Mounts `ForgotmsgPage` at the empty path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ForgotmsgPage } from './forgotmsg.page';

@NgModule({
  imports: [ForgotmsgPage, RouterModule.forChild([{ path: '', component: ForgotmsgPage }])],
})
export class ForgotmsgPageModule {}
