/*
 * Routes an empty child path to the account screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AccountPage } from './account.page';

/**
 * The page is standalone, so imported, not declared.
 */
@NgModule({
  imports: [AccountPage, RouterModule.forChild([{ path: '', component: AccountPage }])],
})
export class AccountPageModule {}
