/*
 * Wraps the profile page in a module with one empty-path route, for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangeprofilePage } from './changeprofile.page';

@NgModule({
  imports: [ChangeprofilePage, RouterModule.forChild([{ path: '', component: ChangeprofilePage }])],
})
export class ChangeprofilePageModule {}
