import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Repaint } from '../core/repaint';

export type RouteParams = Record<string, unknown>;

/**
 * Screens hand their arguments on as named route parameters, which always
 * arrive as text on the other side. A navigation that fails (a route that
 * does not exist) rejects: it is a fault to be seen, not a tap that does nothing.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly nav = inject(NavController);
  // A screen may change what it shows once a navigation is over (its transition ends in a later task).
  private readonly repaint = inject(Repaint);

  push(path: string, params?: RouteParams): Promise<boolean> {
    return this.repaint.after(this.nav.navigateForward(path, { queryParams: textParams(params) }));
  }

  root(path: string, params?: RouteParams): Promise<boolean> {
    return this.repaint.after(this.nav.navigateRoot(path, { queryParams: textParams(params) }));
  }

  pop(): Promise<boolean> {
    return this.repaint.after(this.nav.pop());
  }
}

function textParams(params?: RouteParams): Record<string, string> | undefined {
  if (!params) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value != null) out[key] = String(value);
  return out;
}
