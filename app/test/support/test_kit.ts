/**
 * What the state-machine tests share: a scripted `fetch` that records every request, a settings store
 * in memory, a plain-object uiContext whose navigator records its calls, and a recorder of emitted
 * states. Only tests import this file.
 */
import { vi } from 'vitest';
import type { BlocBase } from '../../src/core/bloc/bloc';
import { setApiBaseUrl } from '../../src/core/config';
import type { AppNavigator, PageRef, TransitionName } from '../../src/core/navigation/navigator';
import type { SnackBarOptions, UiContext } from '../../src/core/navigation/ui_context';
import { CacheHelper } from '../../src/core/network/local/cache_helper';
import { setInternetProbe } from '../../src/core/network/local/check_internet';
import type { StoredValue } from '../../src/core/platform/settings_store';
import { MemoryStore } from '../../src/core/platform/settings_store';
import { ApiService } from '../../src/core/services/api_service';
import { AuthCubit } from '../../src/features/auth/cubit/auth_cubit';
import { HomeBloc } from '../../src/features/home/presentation/bloc/home_bloc';

export const baseUrl = 'https://clinic.test/';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** The path and query after the base address, as sent (percent-encoded). */
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

export type ScriptedAnswer =
  { readonly status: number; readonly body?: unknown; readonly raw?: string } | { readonly error: Error };

/** Answers requests from a queue, in order; an unscripted request fails the test loudly. */
export class ScriptedFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: ScriptedAnswer[] = [];

  /** Queues an answer; a `body` is sent as its JSON text, a `raw` text unchanged. */
  reply(status: number, body?: unknown): this {
    this.queue.push({ status, body });
    return this;
  }

  replyRaw(status: number, raw: string): this {
    this.queue.push({ status, raw });
    return this;
  }

  fail(error: Error): this {
    this.queue.push({ error });
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    this.requests.push({
      method: init.method ?? 'GET',
      url,
      path: url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url,
      headers,
      body: typeof init.body === 'string' ? init.body : null,
    });
    const answer = this.queue.shift();
    if (!answer) return Promise.reject(new Error(`unscripted request ${init.method ?? 'GET'} ${url}`));
    if ('error' in answer) return Promise.reject(answer.error);
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    // A 204 may carry no body at all, not even an empty one.
    const body = [204, 205, 304].includes(answer.status) ? null : text;
    return Promise.resolve(
      new Response(body, {
        status: answer.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
    );
  };

  /** The decoded query of the request at `index` (the last by default), in the order sent. */
  query(index = this.requests.length - 1): [string, string][] {
    const request = this.requests.at(index);
    if (!request) throw new Error('no such request');
    return [...new URL(request.url).searchParams.entries()];
  }
}

export interface NavigatorCall {
  readonly verb: 'push' | 'pushAndRemoveAll' | 'replace' | 'pop' | 'popToFirst';
  readonly page?: PageRef;
  readonly transition?: TransitionName;
}

/** Keeps a stack of page names and every call, so a test can ask what is shown. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: NavigatorCall[] = [];
  stack: string[] = ['HomeLayout'];

  push(page: PageRef, transition?: TransitionName): Promise<void> {
    this.calls.push({ verb: 'push', page, transition });
    this.stack.push(page.name);
    return Promise.resolve();
  }

  pushAndRemoveAll(page: PageRef, transition?: TransitionName): Promise<void> {
    this.calls.push({ verb: 'pushAndRemoveAll', page, transition });
    this.stack = [page.name];
    return Promise.resolve();
  }

  replace(page: PageRef, transition?: TransitionName): Promise<void> {
    this.calls.push({ verb: 'replace', page, transition });
    this.stack[this.stack.length - 1] = page.name;
    return Promise.resolve();
  }

  pop(count = 1): Promise<void> {
    this.calls.push({ verb: 'pop' });
    this.stack.splice(Math.max(1, this.stack.length - count));
    return Promise.resolve();
  }

  popToFirst(): Promise<void> {
    this.calls.push({ verb: 'popToFirst' });
    this.stack.splice(1);
    return Promise.resolve();
  }

  depth(): number {
    return this.stack.length;
  }
}

/** Weekday names as an Arabic interface shows them; `tr` answers "" for any other key. */
export const dayTranslations: Readonly<Record<string, string>> = {
  sunday: 'الأحد',
  monday: 'الاثنين',
  tuesday: 'الثلاثاء',
  wednesday: 'الأربعاء',
  thursday: 'الخميس',
  friday: 'الجمعة',
  saturday: 'السبت',
};

export interface TestContext extends UiContext {
  readonly snackBars: { message: string; options?: SnackBarOptions }[];
  readonly navigator: RecordingNavigator;
}

export function makeContext(homeBloc: HomeBloc, authCubit: AuthCubit): TestContext {
  const snackBars: { message: string; options?: SnackBarOptions }[] = [];
  return {
    snackBars,
    showSnackBar: (message, options) => snackBars.push({ message, options }),
    tr: (key) => dayTranslations[key] ?? '',
    homeBloc,
    authCubit,
    navigator: new RecordingNavigator(),
    isMounted: () => true,
  };
}

/** Every state emitted from now on, in order. */
export function recordStates<S>(machine: BlocBase<S>): S[] {
  const states: S[] = [];
  machine.subscribe((state) => states.push(state));
  return states;
}

/** The `kind` of each state, for comparing sequences at a glance. */
export function kinds(states: readonly unknown[]): string[] {
  return states.map((state) => (state as { kind: string }).kind);
}

export interface Harness {
  readonly http: ScriptedFetch;
  readonly bloc: HomeBloc;
  readonly auth: AuthCubit;
  readonly ctx: TestContext;
  readonly states: unknown[];
  readonly authStates: unknown[];
  readonly store: { settings: MemoryStore; secure: MemoryStore };
}

/**
 * A fresh machine pair over a scripted service, with a signed-in patient unless `stored` says
 * otherwise. Call in `beforeEach`; `vi.unstubAllGlobals` in `afterEach` restores `fetch`.
 */
export async function makeHarness(stored: Record<string, StoredValue> = signedIn): Promise<Harness> {
  const http = new ScriptedFetch();
  vi.stubGlobal('fetch', http.fetch);
  setApiBaseUrl(baseUrl);
  setInternetProbe(() => true);
  const settings = new MemoryStore();
  const secure = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) {
    if (key === 'accessToken' || key === 'refreshToken') secure.entries.set(key, value);
    else settings.entries.set(key, value);
  }
  await CacheHelper.init({ settings, secure });
  const api = new ApiService();
  const bloc = new HomeBloc(api);
  const auth = new AuthCubit(api);
  const ctx = makeContext(bloc, auth);
  return {
    http,
    bloc,
    auth,
    ctx,
    states: recordStates(bloc),
    authStates: recordStates(auth),
    store: { settings, secure },
  };
}

export const signedIn: Record<string, StoredValue> = {
  isLogin: true,
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  fcmToken: 'push-token-1',
};

/** A place as the service lists it; `times` null leaves them out, making a place the answer refuses. */
export function place(id: string, times: { day?: number }[] | null = [{ day: 1 }]): Record<string, unknown> {
  return { id, name: `عيادة ${id}`, doctorEmail: `${id}@doctors.test`, ...(times === null ? {} : { times }) };
}

export function page(items: unknown[], totalCount?: number): Record<string, unknown> {
  return totalCount === undefined ? { items } : { items, totalCount };
}
