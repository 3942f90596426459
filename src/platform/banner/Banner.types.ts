/**
 * The contract of the banner advert component, shared by `Banner.android.tsx` (the advert SDK's
 * banner) and its web twin (a labelled test box). Plain types, so screens and tests can name them
 * without pulling in the advert SDK.
 */

/**
 * Banner sizes, named as the advert SDK names them. The full-width "smart" banner of older SDKs is
 * `ANCHORED_ADAPTIVE_BANNER`: the width of the screen, a height the SDK picks for it.
 */
export type BannerSize =
  'BANNER' | 'FULL_BANNER' | 'LARGE_BANNER' | 'LEADERBOARD' | 'MEDIUM_RECTANGLE' | 'ANCHORED_ADAPTIVE_BANNER';

/** Fixed sizes in density-independent pixels; the adaptive banner takes the screen's width. */
export const BANNER_DIMENSIONS: Readonly<
  Record<Exclude<BannerSize, 'ANCHORED_ADAPTIVE_BANNER'>, { width: number; height: number }>
> = {
  BANNER: { width: 320, height: 50 },
  FULL_BANNER: { width: 468, height: 60 },
  LARGE_BANNER: { width: 320, height: 100 },
  LEADERBOARD: { width: 728, height: 90 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
};

export interface BannerProps {
  readonly size: BannerSize;
  /** The advert unit, as the server's settings give it. */
  readonly unitId: string;
  /** Ask for non-personalised adverts only; personalised adverts are allowed when left out. */
  readonly nonPersonalized?: boolean;
  /** Every advert event by name ("loaded", "failedToLoad", "opened", "clicked", "impression", "closed"). */
  readonly onEvent?: (name: string) => void;
  /** The banner could not be loaded; the caller usually hides it for the rest of the visit. */
  readonly onFailedToLoad?: (error: string) => void;
}
