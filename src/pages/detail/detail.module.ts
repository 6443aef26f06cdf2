/*
 * Lazy route module: its empty child path renders the standalone DetailPage inside the parent's
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DetailPage } from './detail.page';

@NgModule({
  imports: [DetailPage, RouterModule.forChild([{ path: '', component: DetailPage }])],
})
export class DetailPageModule {}
