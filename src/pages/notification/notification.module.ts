/*
 * Maps the empty child path to `NotificationPage`, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NotificationPage } from './notification.page';

@NgModule({
  imports: [NotificationPage, RouterModule.forChild([{ path: '', component: NotificationPage }])],
})
export class NotificationPageModule {}
