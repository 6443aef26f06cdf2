import type { Routes } from '@angular/router';

/** Every screen loads on first use, so the landing screen starts with only its own code. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('../starter/starter.module').then((m) => m.StarterPageModule) },
  { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
  { path: 'detail', loadChildren: () => import('../detail/detail.module').then((m) => m.DetailPageModule) },
  { path: 'starter', loadChildren: () => import('../starter/starter.module').then((m) => m.StarterPageModule) },
];
