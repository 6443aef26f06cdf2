/*
 * Wraps the city page, a standalone component, in a module whose empty child path renders it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CityPage } from './city.page';

@NgModule({
  imports: [CityPage, RouterModule.forChild([{ path: '', component: CityPage }])],
})
export class CityPageModule {}
