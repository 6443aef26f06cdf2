// The world a unit test builds for a screen: the one fake backend, the phone's
// store as a map, navigation, route and overlays that record. Only `*.test.ts`
// files import this folder.
import { ApplicationRef, ErrorHandler, Injectable, type Provider, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, type ParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { ShopApi } from '../core/shop-api';
import { StorageService } from '../core/storage.service';
import { SecureStore } from '../core/device/secure-store';
import { CartStore } from '../core/cart.store';
import type { ApiReply, CartItem, Product, UserData } from '../core/models';
import { ShopNavigator, type RouteParams } from '../ui/shop-navigator';
import { Overlays, type PickerChoice } from '../ui/overlays';
import { FakeBackend, type FakeAnswers } from './backend';

export { FakeBackend, Held, ok, offline, type FakeAnswers } from './backend';
export { product, cartEntry } from './product';

/** The phone's text store as a map, so a test sees exactly the text the app stored. */
export class MemoryStorage {
  readonly texts = new Map<string, string>();
  async get(key: string) {
    return this.texts.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.texts.set(key, value);
  }
  async remove(key: string) {
    this.texts.delete(key);
  }
  async clear() {
    this.texts.clear();
  }
  async getJson<T>(key: string): Promise<T | null> {
    const text = this.texts.get(key);
    if (text == null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }
  /** The stored JSON under `key`, parsed; undefined when absent. */
  json(key: string): unknown {
    const text = this.texts.get(key);
    return text == null ? undefined : JSON.parse(text);
  }
  /** The stored cart list; null is "no key". */
  get cart(): CartItem[] | null {
    return (this.json('cartData') as CartItem[] | undefined) ?? null;
  }
  set cart(list: CartItem[] | null) {
    if (list === null) this.texts.delete('cartData');
    else this.texts.set('cartData', JSON.stringify(list));
  }
  /** The stored customer record; null is "signed out". */
  get user(): UserData | null {
    return (this.json('userData') as UserData | undefined) ?? null;
  }
  set user(record: UserData | null) {
    if (record === null) this.texts.delete('userData');
    else this.texts.set('userData', JSON.stringify(record));
  }
}

export class MemorySecureStore {
  readonly secrets = new Map<string, string>();
  async get(key: string) {
    return this.secrets.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.secrets.set(key, value);
  }
  async remove(key: string) {
    this.secrets.delete(key);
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

  /** Records the sign-in's end as the real one moves: a new root, and the cart on it when the sign-in began there. */
  fromCart = false;
  async signInFromCart(): Promise<boolean> {
    this.fromCart = true;
    return this.push('/login');
  }
  cartShown(): void {
    this.fromCart = false;
  }
  async signedIn(): Promise<void> {
    const toCart = this.fromCart;
    this.fromCart = false;
    await this.root('/starter');
    if (toCart) await this.push('/cart');
  }
}

export class FakeRoute {
  readonly queryParamMap: BehaviorSubject<ParamMap>;

  constructor(params: Record<string, string>) {
    this.queryParamMap = new BehaviorSubject(convertToParamMap(params));
  }

  get snapshot(): { queryParamMap: ParamMap } {
    return { queryParamMap: this.queryParamMap.value };
  }

  set(params: Record<string, string>): void {
    this.queryParamMap.next(convertToParamMap(params));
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

/** The real spinner handling, with the shopper's messages collected instead of shown. */
@Injectable()
export class RecordingOverlays extends Overlays {
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  /** Each alert with its header. */
  readonly headed: [string, string][] = [];
  /** What the next option picker answers. */
  pickAnswer: string | null = null;
  readonly picks: [string, PickerChoice[], string][] = [];

  /**
   * Fetching the real overlays' code ahead of need would go on after a test
   * file has ended (it starts once the calls are answered) and fail as its
   * environment is torn down; the messages are recorded here instead.
   */
  override preload(): Promise<unknown> {
    return Promise.resolve();
  }

  override async presentToast(message: string): Promise<void> {
    this.toasts.push(message);
  }

  /** Alerts that only their "OK" closes. */
  readonly onlyOk: string[] = [];

  override async presentAlert(message: string, header = 'Alert !', onlyOk = false): Promise<void> {
    this.alerts.push(message);
    if (onlyOk) this.onlyOk.push(message);
    this.headed.push([header, message]);
  }

  override async pick(header: string, choices: PickerChoice[], current: string): Promise<string | null> {
    this.picks.push([header, choices, current]);
    return this.pickAnswer;
  }
}

/** Angular's error handler, keeping what reached it. */
export class RecordingErrors extends ErrorHandler {
  readonly errors: unknown[] = [];

  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

/** A customer record as the backend sends it, with a member no screen reads. */
export function customer(over: Partial<UserData> = {}): UserData {
  return { user_id: 12, name: 'Asha Verma', email: 'asha@example.in', mobno: '9876543210', address: '12 MG Road', city: 'Pune', ...over };
}

export interface WorldOptions {
  answers?: FakeAnswers;
  params?: Record<string, string>;
  /** The stored `userData` record; absent is "signed out". */
  user?: UserData | null;
  /** The stored `cartData` list; absent is "no key". */
  cart?: CartItem[] | null;
  providers?: Provider[];
}

export interface World {
  backend: FakeBackend;
  storage: MemoryStorage;
  secure: MemorySecureStore;
  nav: FakeNavigator;
  route: FakeRoute;
  loadings: FakeLoadings;
  ui: RecordingOverlays;
  errors: RecordingErrors;
}

/** The fakes of one world, not yet handed to Angular: a test may fill them in first. */
export type Fakes = Omit<World, 'ui'> & { providers: Provider[] };

export function fakes(options: WorldOptions = {}): Fakes {
  const storage = new MemoryStorage();
  storage.cart = options.cart ?? null;
  storage.user = options.user ?? null;
  return {
    backend: new FakeBackend(options.answers),
    storage,
    secure: new MemorySecureStore(),
    nav: new FakeNavigator(),
    route: new FakeRoute(options.params ?? {}),
    loadings: new FakeLoadings(),
    errors: new RecordingErrors(),
    providers: options.providers ?? [],
  };
}

/** Configures the testing module with one world: fresh, or made beforehand by `fakes`. */
export function testWorld(options: WorldOptions | Fakes = {}, imports: Type<unknown>[] = []): World {
  const { backend, storage, secure, nav, route, loadings, errors, providers } = 'backend' in options ? options : fakes(options);
  TestBed.configureTestingModule({
    imports,
    providers: [
      provideRouter([]),
      { provide: ShopApi, useValue: backend.client },
      { provide: StorageService, useValue: storage },
      { provide: SecureStore, useValue: secure },
      { provide: ShopNavigator, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
      { provide: LoadingController, useValue: loadings },
      { provide: ErrorHandler, useValue: errors },
      RecordingOverlays,
      { provide: Overlays, useExisting: RecordingOverlays },
      ...providers,
    ],
  });
  return {
    backend,
    storage,
    secure,
    nav,
    route,
    loadings,
    errors,
    // Taken when first asked for: the module must stay open for compiling until then.
    get ui() {
      return TestBed.inject(RecordingOverlays);
    },
  };
}

/**
 * Lets every answer already given travel through the screen's promise chains,
 * then waits for Angular to have painted what they changed. With fake timers
 * on, only the timers due now run, and the view is checked directly.
 */
export async function settle(fixture?: ComponentFixture<unknown>): Promise<void> {
  if (vi.isFakeTimers()) {
    // Angular's own scheduling waits on timers that are not due yet; the view is checked here instead.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    fixture?.detectChanges();
    // A list that renders in slices (ui/gradual.ts) keeps the app busy until its last one is in. Each
    // slice's timer is set during a fake tick, which the fake clock puts a millisecond later.
    for (let i = 0; i < 100 && fixture && !stable(); i++) {
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
    }
    return;
  }
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done));
  await fixture?.whenStable();
}

/** Whether the app has nothing under way that its stability waits for. */
function stable(): boolean {
  let now = true;
  TestBed.inject(ApplicationRef)
    .isStable.subscribe((s) => (now = s))
    .unsubscribe();
  return now;
}

/** One screen in a fresh world, created and painted once its first answers are in. */
export async function openScreen<T>(screen: Type<T>, options: WorldOptions | Fakes = {}) {
  // Imported, so that the screen's deferred parts are resolved before it is made.
  const world = testWorld(options, [screen]);
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(screen);
  await settle(fixture);
  const el: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance as T & Record<string, unknown>;
  return {
    ...world,
    fixture,
    page: fixture.componentInstance,
    el,
    /** The screen comes to the front, as Ionic tells it. */
    enter: async () => {
      await (page['ionViewWillEnter'] as (() => Promise<void>) | undefined)?.call(page);
      await settle(fixture);
    },
    settle: () => settle(fixture),
    text: () => el.textContent!.replace(/\s+/g, ' ').trim(),
    /** The form messages shown now. */
    messages: () => {
      fixture.detectChanges();
      return Array.from(el.querySelectorAll('.error-message'), (m) => m.textContent);
    },
    tap: async (selector: string, index = 0) => {
      el.querySelectorAll<HTMLElement>(selector)[index]!.click();
      await settle(fixture);
    },
  };
}

/** Another screen changed the cart meanwhile: it now holds `count` units of `p` too. */
export async function cartNowHolds(p: Product, count: number): Promise<void> {
  const cart = TestBed.inject(CartStore);
  const record = cart.view(p);
  if (record.count === 0) await cart.addCart(record);
  while (record.count < count) await cart.addNumCart(record);
}

/** The count a product's tile shows, or null while it offers "Add". */
export function tileCount(el: HTMLElement, title: string): string | null {
  const tile = Array.from(el.querySelectorAll('app-product-tile')).find((t) => t.querySelector('.title')?.textContent === title);
  if (!tile) throw new Error(`no tile "${title}"`);
  return tile.querySelector('.count')?.textContent ?? null;
}

/** Other screens changed the cart meanwhile: it now holds exactly `items`, in this order. */
export async function cartNowIs(items: CartItem[]): Promise<void> {
  const cart = TestBed.inject(CartStore);
  await cart.discard();
  for (const item of items) await cart.addCart({ ...item, count: item.count - 1, cat_id: '', qtyPro: '', out_stock: '0' });
}

/** An answer that does not look at what it was asked: it fits every operation. */
export type Answer = () => Promise<ApiReply>;
