/*
 * Maps the empty child path to StarterPage, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { StarterPage } from './starter.page';

@NgModule({
  imports: [StarterPage, RouterModule.forChild([{ path: '', component: StarterPage }])],
})
export class StarterPageModule {}
