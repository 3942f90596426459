import { ShimmerDummyPage } from '../../ui/ShimmerDummyPage';

/** The home tab; until its figures are built it shows the loading placeholder. */
export function HomeTab() {
  return <ShimmerDummyPage />;
}
