/*
 * Maps the empty child path to SortfilterPage, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SortfilterPage } from './sortfilter.page';

@NgModule({
  imports: [SortfilterPage, RouterModule.forChild([{ path: '', component: SortfilterPage }])],
})
export class SortfilterPageModule {}
