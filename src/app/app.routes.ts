import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { StarterPageModule } from '../pages/starter/starter.module';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * An address that names no screen (an old link, a typing slip) opens the
 * landing screen as the new root, so there is no blank page and no way back
 * to the address that led nowhere.
 */
function landingAsRoot() {
  inject(NavController).setDirection('root', false);
  return inject(Router).createUrlTree(['/starter']);
}

/**
 * The landing screen comes with the app's own code: most visits open it, and
 * loaded on first use it came in some twenty small files, each a round trip
 * on a slow line. Every other screen loads on first use.
 */
export const routes: Routes = [
  { path: '', loadChildren: () => StarterPageModule },
  { path: 'home', loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
  { path: 'search', loadChildren: () => import('../pages/search/search.module').then((m) => m.SearchPageModule) },
  { path: 'detail', loadChildren: () => import('../pages/detail/detail.module').then((m) => m.DetailPageModule) },
  { path: 'login', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'register', loadChildren: () => import('../pages/register/register.module').then((m) => m.RegisterPageModule) },
  { path: 'forgot', loadChildren: () => import('../pages/forgot/forgot.module').then((m) => m.ForgotPageModule) },
  { path: 'otp', loadChildren: () => import('../pages/otp/otp.module').then((m) => m.OtpPageModule) },
  { path: 'forgotmsg', loadChildren: () => import('../pages/forgotmsg/forgotmsg.module').then((m) => m.ForgotmsgPageModule) },
  { path: 'cart', loadChildren: () => import('../pages/cart/cart.module').then((m) => m.CartPageModule) },
  { path: 'filter', loadChildren: () => import('../pages/filter/filter.module').then((m) => m.FilterPageModule) },
  { path: 'checkout', loadChildren: () => import('../pages/checkout/checkout.module').then((m) => m.CheckoutPageModule) },
  { path: 'confirmmsg', loadChildren: () => import('../pages/confirmmsg/confirmmsg.module').then((m) => m.ConfirmmsgPageModule) },
  { path: 'category', loadChildren: () => import('../pages/category/category.module').then((m) => m.CategoryPageModule) },
  { path: 'starter', loadChildren: () => StarterPageModule },
  { path: 'searchitem', loadChildren: () => import('../pages/searchitem/searchitem.module').then((m) => m.SearchitemPageModule) },
  { path: 'hometab', loadChildren: () => import('../pages/hometab/hometab.module').then((m) => m.HometabPageModule) },
  { path: 'notification', loadChildren: () => import('../pages/notification/notification.module').then((m) => m.NotificationPageModule) },
  { path: 'about', loadChildren: () => import('../pages/about/about.module').then((m) => m.AboutPageModule) },
  { path: 'contact', loadChildren: () => import('../pages/contact/contact.module').then((m) => m.ContactPageModule) },
  { path: 'city', loadChildren: () => import('../pages/city/city.module').then((m) => m.CityPageModule) },
  { path: 'sortfilter', loadChildren: () => import('../pages/sortfilter/sortfilter.module').then((m) => m.SortfilterPageModule) },
  { path: 'subcat', loadChildren: () => import('../pages/subcat/subcat.module').then((m) => m.SubcatPageModule) },
  { path: 'account', loadChildren: () => import('../pages/account/account.module').then((m) => m.AccountPageModule) },
  { path: 'changeprofile', loadChildren: () => import('../pages/changeprofile/changeprofile.module').then((m) => m.ChangeprofilePageModule) },
  { path: 'changepass', loadChildren: () => import('../pages/changepass/changepass.module').then((m) => m.ChangepassPageModule) },
  { path: 'product', loadChildren: () => import('../pages/product/product.module').then((m) => m.ProductPageModule) },
  { path: 'orders', loadChildren: () => import('../pages/orders/orders.module').then((m) => m.OrdersPageModule) },
  { path: 'privacy', loadChildren: () => import('../pages/privacy/privacy.module').then((m) => m.PrivacyPageModule) },
  { path: 'terms', loadChildren: () => import('../pages/terms/terms.module').then((m) => m.TermsPageModule) },
  { path: 'orderdetail', loadChildren: () => import('../pages/orderdetail/orderdetail.module').then((m) => m.OrderdetailPageModule) },
  { path: 'blukorder', loadChildren: () => import('../pages/blukorder/blukorder.module').then((m) => m.BlukorderPageModule) },
  { path: 'resetpass', loadChildren: () => import('../pages/resetpass/resetpass.module').then((m) => m.ResetpassPageModule) },
  { path: 'resetotp', loadChildren: () => import('../pages/resetotp/resetotp.module').then((m) => m.ResetotpPageModule) },
  { path: 'menulist', loadChildren: () => import('../pages/menulist/menulist.module').then((m) => m.MenulistPageModule) },
  { path: '**', children: [], canActivate: [landingAsRoot] },
];
