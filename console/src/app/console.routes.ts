/*
 * Maps console addresses to lazily loaded pages. The router tries entries from top to bottom, so
 * order matters: the packing slip comes before the empty path, whose own '**' child would
 * otherwise send /orders/7/slip to the order list. Pages under the empty path render inside Shell,
 * and its signedIn check covers them all. Guards run as canMatch, so a refused visitor is
 * redirected before the page's code is fetched.
 */
import type { Routes } from '@angular/router';
import { ownerOnly, signedIn } from '../core/guards';

export const consoleRoutes: Routes = [
  { path: 'sign-in', title: 'Sign in · Marqueo console', loadComponent: () => import('../pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  {
    path: 'set-password',
    title: 'Set your password · Marqueo console',
    // Has no signedIn check, so the page opens for somebody without a session.
    loadComponent: () => import('../pages/set-password/set-password.page').then((m) => m.SetPasswordPage),
  },
  {
    path: 'orders/:id/slip',
    title: 'Packing slip · Marqueo console',
    canMatch: [signedIn],
    // Sits outside Shell, so the slip renders without the shell around it, and therefore has to
    // name signedIn itself.
    loadComponent: () => import('../pages/packing-slip/packing-slip.page').then((m) => m.PackingSlipPage),
  },
  {
    path: '',
    canMatch: [signedIn],
    loadComponent: () => import('../ui/shell/shell').then((m) => m.Shell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'orders' },
      { path: 'orders', title: 'Orders · Marqueo console', loadComponent: () => import('../pages/orders/orders.page').then((m) => m.OrdersPage) },
      { path: 'orders/:id', title: 'Order · Marqueo console', loadComponent: () => import('../pages/order/order.page').then((m) => m.OrderPage) },
      { path: 'products', title: 'Products · Marqueo console', loadComponent: () => import('../pages/products/products.page').then((m) => m.ProductsPage) },
      { path: 'products/:id', title: 'Product · Marqueo console', loadComponent: () => import('../pages/product/product.page').then((m) => m.ProductPage) },
      {
        path: 'catalogue-file',
        title: 'Catalogue file · Marqueo console',
        loadComponent: () => import('../pages/catalogue-file/catalogue-file.page').then((m) => m.CatalogueFilePage),
      },
      {
        path: 'categories',
        title: 'Categories · Marqueo console',
        loadComponent: () => import('../pages/categories/categories.page').then((m) => m.CategoriesPage),
      },
      {
        path: 'customers',
        title: 'Customers · Marqueo console',
        loadComponent: () => import('../pages/customers/customers.page').then((m) => m.CustomersPage),
      },
      {
        path: 'customers/:id',
        title: 'Customer · Marqueo console',
        loadComponent: () => import('../pages/customer/customer.page').then((m) => m.CustomerPage),
      },
      { path: 'coupons', title: 'Coupons · Marqueo console', loadComponent: () => import('../pages/coupons/coupons.page').then((m) => m.CouponsPage) },
      { path: 'content', title: 'Shop content · Marqueo console', loadComponent: () => import('../pages/content/content.page').then((m) => m.ContentPage) },
      {
        path: 'staff',
        title: 'Staff · Marqueo console',
        canMatch: [ownerOnly],
        // ownerOnly reads the session without asking the backend. It relies on signedIn on the
        // parent route having finished first.
        loadComponent: () => import('../pages/staff/staff.page').then((m) => m.StaffPage),
      },
      {
        path: 'audit',
        title: 'Audit log · Marqueo console',
        canMatch: [ownerOnly],
        // Staff who type this address land on /orders.
        loadComponent: () => import('../pages/audit/audit.page').then((m) => m.AuditPage),
      },
      { path: '**', redirectTo: 'orders' },
    ],
  },
  { path: '**', redirectTo: 'sign-in' },
];
