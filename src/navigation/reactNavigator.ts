import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Navigator } from './navigationService';
import type { RouteName, RouteParams } from './routes';

export const navigationRef = createNavigationContainerRef<RouteParams>();

/**
 * The parameter that ties a screen opened with `pushForResult` to whoever waits for it. It rides
 * in the route's own params, so it survives re-renders and the browser's history records.
 */
export const RESULT_KEY = '__resultKey';

type Waiter = (result: unknown) => void;

function topRouteKeyOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const key = (params as Record<string, unknown>)[RESULT_KEY];
  return typeof key === 'string' ? key : undefined;
}

/** The React Navigation binding of the app's navigator, installed once by the app root. */
export class ReactNavigator implements Navigator {
  private readonly waiting = new Map<string, Waiter>();
  private nextKey = 1;

  replaceAll<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
  }

  push<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    navigationRef.dispatch(StackActions.push(route, params as object | undefined));
  }

  replace<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    navigationRef.dispatch(StackActions.replace(route, params as object | undefined));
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
      navigationRef.dispatch(StackActions.push(route, { ...(params as object | undefined), [RESULT_KEY]: key }));
    });
  }

  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  }

  /**
   * Called on every navigation state change: a screen that was waited for and is gone without a
   * result (system back, a reset) answers undefined.
   */
  onStateChange(): void {
    if (this.waiting.size === 0 || !navigationRef.isReady()) return;
    const alive = new Set<string>();
    for (const route of navigationRef.getRootState()?.routes ?? []) {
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
