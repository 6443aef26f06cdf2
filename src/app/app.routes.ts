import type { Routes } from '@angular/router';

/** Every screen loads on first use, so the landing screen starts with only its own code. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('../starter/starter.module').then((m) => m.StarterPageModule) },
  { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
  { path: 'detail', loadChildren: () => import('../detail/detail.module').then((m) => m.DetailPageModule) },
  { path: 'login', loadChildren: () => import('../login/login.module').then((m) => m.LoginPageModule) },
  { path: 'cart', loadChildren: () => import('../cart/cart.module').then((m) => m.CartPageModule) },
  { path: 'checkout', loadChildren: () => import('../checkout/checkout.module').then((m) => m.CheckoutPageModule) },
  { path: 'confirmmsg', loadChildren: () => import('../confirmmsg/confirmmsg.module').then((m) => m.ConfirmmsgPageModule) },
  { path: 'starter', loadChildren: () => import('../starter/starter.module').then((m) => m.StarterPageModule) },
];
