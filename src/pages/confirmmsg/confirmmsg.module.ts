/*
 * Wraps the standalone confirmation page in a module so that its empty child path shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfirmmsgPage } from './confirmmsg.page';

@NgModule({
  imports: [ConfirmmsgPage, RouterModule.forChild([{ path: '', component: ConfirmmsgPage }])],
})
export class ConfirmmsgPageModule {}
