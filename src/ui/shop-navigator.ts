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
}

function textParams(params?: RouteParams): Record<string, string> | undefined {
  if (!params) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value != null) out[key] = String(value);
  return out;
}
