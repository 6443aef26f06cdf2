/*
 * Mounts `MenulistPage` at the empty path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MenulistPage } from './menulist.page';

@NgModule({
  imports: [MenulistPage, RouterModule.forChild([{ path: '', component: MenulistPage }])],
})
export class MenulistPageModule {}
