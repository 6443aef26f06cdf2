/*
 * Makes the standalone item search page reachable as the empty child path of this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SearchitemPage } from './searchitem.page';

@NgModule({
  imports: [SearchitemPage, RouterModule.forChild([{ path: '', component: SearchitemPage }])],
})
export class SearchitemPageModule {}
