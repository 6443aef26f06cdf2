/*
 * Maps the empty child path to `OrderdetailPage`, which takes its order from query parameters.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrderdetailPage } from './orderdetail.page';

@NgModule({
  imports: [OrderdetailPage, RouterModule.forChild([{ path: '', component: OrderdetailPage }])],
})
export class OrderdetailPageModule {}
