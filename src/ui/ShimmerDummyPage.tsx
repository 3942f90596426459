import { ShimmerBarsPage } from './Shimmer';

const TOOLBAR_HEIGHT = 56;

/** The loading placeholder the main screen shows until its tabs may be shown. */
export function ShimmerDummyPage() {
  return <ShimmerBarsPage label="Loading" testID="shimmer-dummy-page" topOffset={TOOLBAR_HEIGHT} />;
}
