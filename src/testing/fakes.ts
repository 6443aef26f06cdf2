// Stand-ins for the backend, the store and the navigation in screen tests.
// No screen imports this file; only `*.test.ts` files do.
import { Injectable } from '@angular/core';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BehaviorSubject } from 'rxjs';
import { CartStore } from '../core/cart.store';
import { RestAuth } from '../core/rest-auth.service';
import { UiService, type PickerChoice } from '../ui/ui.service';
import { Navigator, type RouteParams } from '../ui/navigator.service';
import type { ApiReply, CartItem } from '../core/models';

/** The stored cart as a plain value; `null` is "no key". */
export class FakeCartStore {
  stored: CartItem[] | null = null;
  writes = 0;

  async read(): Promise<CartItem[]> {
    return this.stored ? structuredClone(this.stored) : [];
  }

  async exists(): Promise<boolean> {
    return this.stored !== null;
  }

  async write(list: CartItem[]): Promise<void> {
    this.writes += 1;
    this.stored = structuredClone(list);
  }

  async discard(): Promise<void> {
    this.stored = null;
  }
}

/** The real reply rule and spinner handling, with the shopper's messages collected instead of shown. */
@Injectable()
export class RecordingUi extends UiService {
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  /** What the next option picker answers. */
  pickAnswer: string | null = null;
  readonly picks: [string, PickerChoice[], string][] = [];

  override async presentToast(message: string): Promise<void> {
    this.toasts.push(message);
  }

  override async presentAlert(message: string): Promise<void> {
    this.alerts.push(message);
  }

  override async pick(header: string, choices: PickerChoice[], current: string): Promise<string | null> {
    this.picks.push([header, choices, current]);
    return this.pickAnswer;
  }
}

/** Spinners that count how many are up. */
export class FakeLoadings {
  up = 0;

  async create() {
    return {
      present: async () => void (this.up += 1),
      dismiss: async () => void (this.up -= 1),
      remove: () => undefined,
    };
  }
}

/** Takes its operation's own arguments, as the screen passed them. */
type Handler = (...args: never[]) => ApiReply | Promise<ApiReply>;

/** The backend operations the product screens call; each call is recorded and answered by its handler. */
export class FakeRestAuth {
  readonly calls: [string, unknown[]][] = [];
  readonly handlers: Record<string, Handler> = {};

  getProduct = (offset: number, cid?: string) => this.answer('getProduct', offset, cid);
  productDet = (id?: string) => this.answer('productDet', id);

  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, args]) => args);
  }

  private async answer(name: string, ...args: unknown[]): Promise<ApiReply> {
    this.calls.push([name, args]);
    const handler = this.handlers[name];
    if (!handler) throw new Error(`no reply for ${name}`);
    return (handler as (...recorded: unknown[]) => ApiReply | Promise<ApiReply>)(...args);
  }
}

export class FakeNavigator {
  readonly pushed: [string, RouteParams | undefined][] = [];

  async push(path: string, params?: RouteParams): Promise<boolean> {
    this.pushed.push([path, params]);
    return true;
  }

  async root(path: string, params?: RouteParams): Promise<boolean> {
    this.pushed.push([`root:${path}`, params]);
    return true;
  }

  async pop(): Promise<boolean> {
    return true;
  }
}

export class FakeRoute {
  readonly queryParamMap: BehaviorSubject<ParamMap>;

  constructor(params: Record<string, string>) {
    this.queryParamMap = new BehaviorSubject(convertToParamMap(params));
  }

  set(params: Record<string, string>): void {
    this.queryParamMap.next(convertToParamMap(params));
  }
}

export interface ScreenFakes {
  rest: FakeRestAuth;
  store: FakeCartStore;
  nav: FakeNavigator;
  route: FakeRoute;
  loadings: FakeLoadings;
}

export function screenFakes(params: Record<string, string>): ScreenFakes {
  return { rest: new FakeRestAuth(), store: new FakeCartStore(), nav: new FakeNavigator(), route: new FakeRoute(params), loadings: new FakeLoadings() };
}

export function fakeProviders(f: ScreenFakes) {
  return [
    { provide: RestAuth, useValue: f.rest },
    { provide: CartStore, useValue: f.store },
    { provide: Navigator, useValue: f.nav },
    { provide: ActivatedRoute, useValue: f.route },
    { provide: LoadingController, useValue: f.loadings },
    RecordingUi,
    { provide: UiService, useExisting: RecordingUi },
  ];
}

export const ok = (info: unknown): ApiReply => ({ response: '200', info });

export { product } from './product';
