import { ShimmerBarsPage } from '@/ui/Shimmer';

/**
 * The transaction history's placeholder while its request runs: the main screen's placeholder
 * without its toolbar offset.
 */
export function ShimmerViewTransaction() {
  return <ShimmerBarsPage label="Loading transactions" testID="shimmer-view-transaction" />;
}
