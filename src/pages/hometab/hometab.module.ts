import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HometabPage } from './hometab.page';

@NgModule({
  imports: [HometabPage, RouterModule.forChild([{ path: '', component: HometabPage }])],
})
export class HometabPageModule {}
