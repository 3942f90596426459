import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { navigation } from '@/navigation/navigationService';

/** The part of a stack screen's navigation prop this needs (tests hand in a small stand-in). */
export interface RemovalEvents {
  addListener(
    type: 'beforeRemove',
    listener: (event: { preventDefault(): void; data: { action: unknown } }) => void,
  ): () => void;
}

/**
 * Makes every way of leaving a screen close it with a result: the screen's own controls call
 * `leave()`, and the system back (or any other removal the stack starts) is turned into the same
 * `pop(result)`, so whoever waits on the screen always gets an answer.
 */
export function useLeaveWith(stack: RemovalEvents | undefined, result: () => unknown): () => void {
  const leaving = useRef(false);
  const latest = useRef(result);
  useLayoutEffect(() => {
    latest.current = result;
  });

  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    navigation().pop(latest.current());
  }, []);

  useEffect(() => {
    if (stack === undefined) return;
    return stack.addListener('beforeRemove', (event) => {
      if (leaving.current) return;
      event.preventDefault();
      leave();
    });
  }, [stack, leave]);

  return leave;
}
