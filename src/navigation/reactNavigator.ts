import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Navigator } from './navigationService';
import type { RouteName, RouteParams } from './routes';

export const navigationRef = createNavigationContainerRef<RouteParams>();

/**
 * The parameter that ties a screen opened with `pushForResult` to whoever waits for it. It rides
 * in the route's own params, so it survives re-renders and the browser's history records.
 */
export const RESULT_KEY = '__resultKey';

/**
 * Which replacement of the whole stack a route belongs to. A browser restores old stacks from
 * its history (the forward button after a logout); routes of an older replacement give it away.
 */
export const GENERATION_KEY = '__generation';

type Waiter = (result: unknown) => void;
type RootState = NonNullable<ReturnType<typeof navigationRef.getRootState>>;

function generationOf(params: unknown): number {
  if (typeof params !== 'object' || params === null) return 0;
  const value = (params as Record<string, unknown>)[GENERATION_KEY];
  return typeof value === 'number' ? value : 0;
}

function topRouteKeyOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const key = (params as Record<string, unknown>)[RESULT_KEY];
  return typeof key === 'string' ? key : undefined;
}

/** The React Navigation binding of the app's navigator, installed once by the app root. */
export class ReactNavigator implements Navigator {
  private readonly waiting = new Map<string, Waiter>();
  private nextKey = 1;
  private generation = 0;
  private lastState: RootState | undefined;

  private tag(params: unknown, extra: Record<string, unknown> = {}): object {
    return { ...(params as object | undefined), ...extra, [GENERATION_KEY]: this.generation };
  }

  replaceAll<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    this.generation += 1;
    const routes = [{ key: `${route}-g${this.generation}`, name: route, params: this.tag(params) }];
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    // The new stack keeps the navigator's key, so that the browser's history shrinks with it
    // (the replaced screens are left behind instead of staying one "back" away).
    const next = root
      ? { ...root, index: 0, routes, preloadedRoutes: [], stale: false as const }
      : { index: 0, routes };
    navigationRef.dispatch(CommonActions.reset(next as Parameters<typeof CommonActions.reset>[0]));
  }

  push<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    navigationRef.dispatch(StackActions.push(route, this.tag(params)));
  }

  replace<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    navigationRef.dispatch(StackActions.replace(route, this.tag(params)));
  }

  pop(result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const key = topRouteKeyOf(navigationRef.getCurrentRoute()?.params);
    if (key !== undefined) this.settle(key, result);
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  }

  pushForResult<R extends RouteName>(route: R, params?: RouteParams[R]): Promise<unknown> {
    const key = `result-${this.nextKey++}`;
    return new Promise((resolve) => {
      this.waiting.set(key, resolve);
      navigationRef.dispatch(StackActions.push(route, this.tag(params, { [RESULT_KEY]: key })));
    });
  }

  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  }

  /**
   * Called on every navigation state change: a screen that was waited for and is gone without a
   * result (system back, a reset) answers undefined; a stack replaced earlier is not restored.
   */
  onStateChange(): void {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    if (state === undefined) return;
    if (state.routes.some((route) => generationOf(route.params) < this.generation)) {
      // An old stack came back from the browser's history: stay where the app is.
      if (this.lastState !== undefined) navigationRef.resetRoot(this.lastState);
      return;
    }
    this.lastState = state;
    if (this.waiting.size === 0) return;
    const alive = new Set<string>();
    for (const route of state.routes) {
      const key = topRouteKeyOf(route.params);
      if (key !== undefined) alive.add(key);
    }
    for (const key of [...this.waiting.keys()]) if (!alive.has(key)) this.settle(key, undefined);
  }

  private settle(key: string, result: unknown): void {
    const waiter = this.waiting.get(key);
    if (waiter === undefined) return;
    this.waiting.delete(key);
    waiter(result);
  }
}

export const reactNavigator = new ReactNavigator();
