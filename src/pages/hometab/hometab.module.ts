/*
 * Gives the tab screen its routes: the bare address redirects to `/hometab/tab1`, and that child
 * loads the starter module on demand inside `HometabPage`.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HometabPage } from './hometab.page';

@NgModule({
  imports: [
    HometabPage,
    RouterModule.forChild([
      {
        path: '',
        component: HometabPage,
        children: [
          { path: 'tab1', loadChildren: () => import('../starter/starter.module').then((m) => m.StarterPageModule) },
          { path: '', redirectTo: '/hometab/tab1', pathMatch: 'full' },
        ],
      },
    ]),
  ],
})
export class HometabPageModule {}
