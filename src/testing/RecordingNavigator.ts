/*
 * Turns each navigation call into an entry in `moves` and applies it to `stack`, a plain array of
 * route names whose last element is the screen on top. A test can then check both the calls made
 * and where they led, with nothing rendered.
 */
import type { Navigator } from '@/navigation/navigationService';
import type { RouteName, RouteParams } from '@/navigation/routes';

export interface RecordedMove {
  readonly kind: 'replaceAll' | 'push' | 'replace' | 'pop' | 'pushForResult';
  readonly route?: RouteName;
  readonly params?: unknown;
  readonly result?: unknown;
}

/** A navigator that only records, for tests of code that changes screens. */
export class RecordingNavigator implements Navigator {
  readonly moves: RecordedMove[] = [];
  stack: RouteName[] = [];
  /**
   * Resolvers of the `pushForResult` promises still pending, newest last.
   */
  private waiting: ((result: unknown) => void)[] = [];

  replaceAll<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    this.moves.push({ kind: 'replaceAll', route, params });
    this.stack = [route];
  }

  push<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    this.moves.push({ kind: 'push', route, params });
    this.stack.push(route);
  }

  replace<R extends RouteName>(route: R, params?: RouteParams[R]): void {
    this.moves.push({ kind: 'replace', route, params });
    // On an empty stack the index would be -1; clamped to 0, the route becomes the sole entry.
    // With two entries, index 1 is overwritten.
    this.stack[Math.max(0, this.stack.length - 1)] = route;
  }

  pop(result?: unknown): void {
    this.moves.push({ kind: 'pop', result });
    this.stack.pop();
    // Settles the newest pending promise; with none pending, the result is only recorded.
    this.waiting.pop()?.(result);
  }

  pushForResult<R extends RouteName>(route: R, params?: RouteParams[R]): Promise<unknown> {
    this.moves.push({ kind: 'pushForResult', route, params });
    this.stack.push(route);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  get top(): RouteName | undefined {
    return this.stack[this.stack.length - 1];
  }
}
