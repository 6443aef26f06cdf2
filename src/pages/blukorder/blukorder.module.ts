/*
 * Maps the empty child path to the blukorder screen, imported as a standalone component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BlukorderPage } from './blukorder.page';

@NgModule({
  imports: [BlukorderPage, RouterModule.forChild([{ path: '', component: BlukorderPage }])],
})
export class BlukorderPageModule {}
