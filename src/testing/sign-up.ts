// Stand-ins for the registration and recovery screens. Only `*.test.ts` files import this.
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { RestAuth } from '../core/rest-auth.service';
import { UserStore } from '../core/user.store';
import type { ApiReply, UserData } from '../core/models';
import { UiService } from '../ui/ui.service';
import { Navigator } from '../ui/navigator.service';
import { FakeLoadings, FakeNavigator, FakeRoute, RecordingUi } from './fakes';

export type Answer = (...args: unknown[]) => Promise<ApiReply>;

/**
 * Backend operations answered by the test's own functions; every call is
 * recorded with its arguments, in order. An operation without an answer fails
 * the way a lost connection does.
 */
export class ScriptedBackend {
  readonly calls: [string, unknown[]][] = [];

  constructor(private readonly answers: Record<string, Answer>) {}

  readonly client = new Proxy({} as Record<string, (...args: unknown[]) => Promise<ApiReply>>, {
    // Angular looks for lifecycle hooks on provided values, and awaiting code for `then`: neither is an operation.
    get: (_t, name: string | symbol) =>
      typeof name !== 'string' || name === 'then' || name.startsWith('ng')
        ? undefined
        : (...args: unknown[]) => {
            this.calls.push([name, args]);
            const answer = this.answers[name];
            return answer ? answer(...args) : Promise.reject(new Error(`offline: ${name}`));
          },
  });

  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, args]) => args);
  }
}

/** The user records the screen stored. */
export class WrittenUsers {
  readonly written: UserData[] = [];
  write = async (record: UserData) => void this.written.push(structuredClone(record));
}

/** One screen under test, on scripted answers and with these route parameters. */
export function openScreen<T>(screen: Type<T>, answers: Record<string, Answer>, params: Record<string, string> = {}, extra: Provider[] = []) {
  const backend = new ScriptedBackend(answers);
  const users = new WrittenUsers();
  const nav = new FakeNavigator();
  const loadings = new FakeLoadings();
  const route = new FakeRoute(params);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: RestAuth, useValue: backend.client },
      { provide: UserStore, useValue: users },
      { provide: Navigator, useValue: nav },
      { provide: ActivatedRoute, useValue: { ...route, snapshot: { queryParamMap: route.queryParamMap.value } } },
      { provide: LoadingController, useValue: loadings },
      RecordingUi,
      { provide: UiService, useExisting: RecordingUi },
      ...extra,
    ],
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const shown = () => {
    fixture.detectChanges();
    return Array.from(el.querySelectorAll('.error-message'), (m) => m.textContent);
  };
  return { fixture, page: fixture.componentInstance, el, shown, backend, users, nav, loadings, ui: TestBed.inject(RecordingUi) };
}
