/*
 * Serves ProductPage at the empty child path of the route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProductPage } from './product.page';

@NgModule({
  imports: [ProductPage, RouterModule.forChild([{ path: '', component: ProductPage }])],
})
export class ProductPageModule {}
