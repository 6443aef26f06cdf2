import type { Routes } from '@angular/router';

/** Every screen loads on first use, so the landing screen starts with only its own code. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('../starter/starter.module').then((m) => m.StarterPageModule) },
  { path: 'starter', loadChildren: () => import('../starter/starter.module').then((m) => m.StarterPageModule) },
];
