import type { RouteName, RouteParams } from './routes';

/**
 * How code without a screen (controllers) changes screens. The app installs the React Navigation
 * binding; tests install a recording one and look at where the app led.
 */
export interface Navigator {
  /** Replaces the whole stack by `route`: there is no way back. */
  replaceAll<R extends RouteName>(route: R, params?: RouteParams[R]): void;
  push<R extends RouteName>(route: R, params?: RouteParams[R]): void;
  /** Replaces the top screen by `route`. */
  replace<R extends RouteName>(route: R, params?: RouteParams[R]): void;
  /** Closes the top screen; `result` reaches whoever waits on `pushForResult`. */
  pop(result?: unknown): void;
  /** Opens `route` and answers the result it is closed with (undefined when closed without one). */
  pushForResult<R extends RouteName>(route: R, params?: RouteParams[R]): Promise<unknown>;
  canGoBack(): boolean;
}

let current: Navigator | undefined;

export function setNavigator(navigator: Navigator): void {
  current = navigator;
}

/** The installed navigator. */
export function navigation(): Navigator {
  if (current === undefined) throw new Error('No navigator is installed');
  return current;
}
