import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

type Bucket = Map<string, number>;

const PageStorageContext = createContext<Bucket | null>(null);

/** Keeps the scroll offsets of the pages below it while they are off screen (the main screen's tabs). */
export function PageStorage({ children }: { children: ReactNode }) {
  const [bucket] = useState<Bucket>(() => new Map());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

export interface KeptScroll {
  ref: RefObject<ScrollView | null>;
  scrollEventThrottle: number;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Props for a ScrollView whose offset survives the page leaving the screen: spread them on the
 * ScrollView (call `onScroll` from your own handler if you have one). The offset comes back once
 * the content is tall enough to hold it; `onRestored` is then told the offset, so that whatever
 * follows the offset need not wait for a scroll event (the web's may be merged or come late).
 * Outside a `PageStorage` nothing is kept.
 */
export function useKeptScroll(key: string, onRestored?: (y: number) => void): KeptScroll {
  const bucket = useContext(PageStorageContext);
  const ref = useRef<ScrollView | null>(null);
  // Nothing kept: nothing to wait for, and the very first scroll is kept.
  const restored = useRef((bucket?.get(key) ?? 0) === 0);
  const sizes = useRef({ viewport: 0, content: 0 });
  // The web's scroll view reports the end of a scroll 100 ms late, also after the page has left
  // the screen, read from a node that is gone: such a report must not overwrite the kept offset.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const restoreIfItFits = () => {
    if (restored.current) return;
    const y = bucket?.get(key) ?? 0;
    // A scroll view clamps its offset to content minus viewport: wait until the offset fits whole.
    const { viewport, content } = sizes.current;
    if (viewport > 0 && content - viewport >= y) {
      restored.current = true;
      ref.current?.scrollTo({ y, animated: false });
      onRestored?.(y);
    }
  };
  return {
    ref,
    scrollEventThrottle: 16,
    onScroll: (event) => {
      // Until the kept offset is back, scroll events are the page settling, not the user.
      if (restored.current && mounted.current) bucket?.set(key, event.nativeEvent.contentOffset.y);
    },
    onContentSizeChange: (_width, height) => {
      sizes.current.content = height;
      restoreIfItFits();
    },
    onLayout: (event) => {
      sizes.current.viewport = event.nativeEvent.layout.height;
      restoreIfItFits();
    },
  };
}
