import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { StarterPage } from '../pages/starter/starter.page';
import { NavController } from '@ionic/angular/nav-controller';
import type { ContentScreen } from '../pages/content/content.page';

/**
 * An address that names no screen (an old link, a typing slip) opens the
 * landing screen as the new root, so there is no blank page and no way back
 * to the address that led nowhere.
 */
function landingAsRoot() {
  inject(NavController).setDirection('root', false);
  return inject(Router).createUrlTree(['/starter']);
}

/** The screen of the shop's texts, the same for each; its route's data says which text. */
const content = () => import('../pages/content/content.page').then((m) => m.ContentPage);

/** The tab bar screen's own child route: the landing screen in its first tab. */
const hometabTabs: Routes = [
  { path: 'tab1', component: StarterPage },
  { path: '', redirectTo: '/hometab/tab1', pathMatch: 'full' },
];

/**
 * The landing screen comes with the app's own code: most visits open it, and
 * loaded on first use it came in some twenty small files, each a round trip
 * on a slow line. A shared link to a category or a product gains from it too:
 * the code the screens share then stands in main.js, and without it there the
 * category list waited for some thirty files instead of fourteen, which cost
 * more than the landing screen's own code in main.js. Every other screen loads
 * on first use. The build reads this table to announce each screen's chunks
 * (scripts/build.mjs), so a screen is named here by its own file: in
 * `loadComponent` (or a loader constant of this file) or `component`.
 */
export const routes: Routes = [
  { path: '', component: StarterPage },
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { path: 'search', loadComponent: () => import('../pages/search/search.page').then((m) => m.SearchPage) },
  { path: 'detail', loadComponent: () => import('../pages/detail/detail.page').then((m) => m.DetailPage) },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'register', loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  { path: 'forgot', loadComponent: () => import('../pages/forgot/forgot.page').then((m) => m.ForgotPage) },
  { path: 'otp', loadComponent: () => import('../pages/otp/otp.page').then((m) => m.OtpPage) },
  { path: 'forgotmsg', loadComponent: () => import('../pages/forgotmsg/forgotmsg.page').then((m) => m.ForgotmsgPage) },
  { path: 'cart', loadComponent: () => import('../pages/cart/cart.page').then((m) => m.CartPage) },
  { path: 'filter', loadComponent: () => import('../pages/filter/filter.page').then((m) => m.FilterPage) },
  { path: 'checkout', loadComponent: () => import('../pages/checkout/checkout.page').then((m) => m.CheckoutPage) },
  { path: 'confirmmsg', loadComponent: () => import('../pages/confirmmsg/confirmmsg.page').then((m) => m.ConfirmmsgPage) },
  { path: 'category', loadComponent: () => import('../pages/category/category.page').then((m) => m.CategoryPage) },
  { path: 'starter', component: StarterPage },
  { path: 'searchitem', loadComponent: () => import('../pages/searchitem/searchitem.page').then((m) => m.SearchitemPage) },
  { path: 'hometab', loadComponent: () => import('../pages/hometab/hometab.page').then((m) => m.HometabPage), children: hometabTabs },
  { path: 'notification', loadComponent: () => import('../pages/notification/notification.page').then((m) => m.NotificationPage) },
  { path: 'about', loadComponent: content, data: { title: 'About Us', operation: 'getAbout', cardWhenEmpty: false } satisfies ContentScreen },
  { path: 'contact', loadComponent: () => import('../pages/contact/contact.page').then((m) => m.ContactPage) },
  { path: 'city', loadComponent: () => import('../pages/city/city.page').then((m) => m.CityPage) },
  { path: 'sortfilter', loadComponent: () => import('../pages/sortfilter/sortfilter.page').then((m) => m.SortfilterPage) },
  { path: 'subcat', loadComponent: () => import('../pages/subcat/subcat.page').then((m) => m.SubcatPage) },
  { path: 'account', loadComponent: () => import('../pages/account/account.page').then((m) => m.AccountPage) },
  { path: 'changeprofile', loadComponent: () => import('../pages/changeprofile/changeprofile.page').then((m) => m.ChangeprofilePage) },
  { path: 'changepass', loadComponent: () => import('../pages/changepass/changepass.page').then((m) => m.ChangepassPage) },
  { path: 'product', loadComponent: () => import('../pages/product/product.page').then((m) => m.ProductPage) },
  { path: 'orders', loadComponent: () => import('../pages/orders/orders.page').then((m) => m.OrdersPage) },
  { path: 'privacy', loadComponent: content, data: { title: 'Privacy Policy', operation: 'getPrivacy', cardWhenEmpty: true } satisfies ContentScreen },
  {
    path: 'terms',
    loadComponent: content,
    data: { title: 'Terms & Condition', operation: 'getTerms', field: 'title', cardWhenEmpty: true } satisfies ContentScreen,
  },
  { path: 'orderdetail', loadComponent: () => import('../pages/orderdetail/orderdetail.page').then((m) => m.OrderdetailPage) },
  { path: 'blukorder', loadComponent: () => import('../pages/blukorder/blukorder.page').then((m) => m.BlukorderPage) },
  { path: 'resetpass', loadComponent: () => import('../pages/resetpass/resetpass.page').then((m) => m.ResetpassPage) },
  { path: 'resetotp', loadComponent: () => import('../pages/resetotp/resetotp.page').then((m) => m.ResetotpPage) },
  { path: 'menulist', loadComponent: () => import('../pages/menulist/menulist.page').then((m) => m.MenulistPage) },
  { path: '**', children: [], canActivate: [landingAsRoot] },
];
