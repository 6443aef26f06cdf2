/*
 * Maps the empty child path to `OrdersPage`, the order history.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrdersPage } from './orders.page';

@NgModule({
  imports: [OrdersPage, RouterModule.forChild([{ path: '', component: OrdersPage }])],
})
export class OrdersPageModule {}
