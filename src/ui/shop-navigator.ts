import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

export type RouteParams = Record<string, unknown>;

/**
 * Screens hand their arguments on as named route parameters, which always
 * arrive as text on the other side. A navigation that fails (a route that
 * does not exist) rejects: it is a fault to be seen, not a tap that does nothing.
 */
@Injectable({ providedIn: 'root' })
export class ShopNavigator {
  private readonly nav = inject(NavController);

  push(path: string, params?: RouteParams): Promise<boolean> {
    return this.nav.navigateForward(path, { queryParams: textParams(params) });
  }

  root(path: string, params?: RouteParams): Promise<boolean> {
    return this.nav.navigateRoot(path, { queryParams: textParams(params) });
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  /**
   * Signing in (by password, a registration code or a new password) was
   * started from the cart's checkout: once signed in, the shopper is taken
   * back to the purchase. Back at the cart by any other way, the flow was
   * left, and the next sign-in ends on the landing screen as usual.
   */
  private toCartAfterSignIn = false;

  signInFromCart(): Promise<boolean> {
    this.toCartAfterSignIn = true;
    return this.push('/login');
  }

  cartShown(): void {
    this.toCartAfterSignIn = false;
  }

  /** The landing screen as the new root, with the cart on it when the sign-in began there. */
  async signedIn(): Promise<void> {
    const toCart = this.toCartAfterSignIn;
    this.toCartAfterSignIn = false;
    await this.root('/starter');
    if (toCart) await this.push('/cart');
  }
}

function textParams(params?: RouteParams): Record<string, string> | undefined {
  if (!params) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value != null) out[key] = String(value);
  return out;
}
