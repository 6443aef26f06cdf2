/*
 * Maps the empty child path to SubcatPage, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SubcatPage } from './subcat.page';

@NgModule({
  imports: [SubcatPage, RouterModule.forChild([{ path: '', component: SubcatPage }])],
})
export class SubcatPageModule {}
