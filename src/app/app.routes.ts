import type { Routes } from '@angular/router';

/** Every screen loads on first use, so the landing screen starts with only its own code. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('../pages/starter/starter.module').then((m) => m.StarterPageModule) },
  { path: 'home', loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
  { path: 'detail', loadChildren: () => import('../pages/detail/detail.module').then((m) => m.DetailPageModule) },
  { path: 'login', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'cart', loadChildren: () => import('../pages/cart/cart.module').then((m) => m.CartPageModule) },
  { path: 'checkout', loadChildren: () => import('../pages/checkout/checkout.module').then((m) => m.CheckoutPageModule) },
  { path: 'confirmmsg', loadChildren: () => import('../pages/confirmmsg/confirmmsg.module').then((m) => m.ConfirmmsgPageModule) },
  { path: 'starter', loadChildren: () => import('../pages/starter/starter.module').then((m) => m.StarterPageModule) },
];
