import { createContext, useContext, useRef, useState, type ReactNode, type RefObject } from 'react';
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

/** The offset that the page under `key` had when it left the screen (0 the first time). */
export function useKeptOffset(key: string): number {
  return useContext(PageStorageContext)?.get(key) ?? 0;
}

/**
 * Props for a ScrollView whose offset survives the page leaving the screen: spread them on the
 * ScrollView (call `onScroll` from your own handler if you have one). The offset comes back once
 * the content is tall enough to hold it. Outside a `PageStorage` nothing is kept.
 */
export function useKeptScroll(key: string): KeptScroll {
  const bucket = useContext(PageStorageContext);
  const ref = useRef<ScrollView | null>(null);
  const restored = useRef(false);
  const sizes = useRef({ viewport: 0, content: 0 });
  const restoreIfItFits = () => {
    if (restored.current) return;
    const y = bucket?.get(key) ?? 0;
    if (y === 0) {
      restored.current = true;
      return;
    }
    // A scroll view clamps its offset to content minus viewport: wait until the offset fits whole.
    const { viewport, content } = sizes.current;
    if (viewport > 0 && content - viewport >= y) {
      restored.current = true;
      ref.current?.scrollTo({ y, animated: false });
    }
  };
  return {
    ref,
    scrollEventThrottle: 16,
    onScroll: (event) => {
      // Until the kept offset is back, scroll events are the page settling, not the user.
      if (restored.current) bucket?.set(key, event.nativeEvent.contentOffset.y);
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
