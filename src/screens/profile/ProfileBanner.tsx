import { useState } from 'react';

import { log } from '@/core/log';
import { Banner } from '@/platform/banner/Banner';

/**
 * The full-width banner advert at the foot of the tab. One that fails to load stays hidden for
 * the rest of the visit.
 */
export function ProfileBanner({ unitId }: { unitId: string | null }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Banner
      size="ANCHORED_ADAPTIVE_BANNER"
      unitId={unitId ?? ''}
      onEvent={(name) => log.debug(`Profile banner: ${name}`)}
      onFailedToLoad={(error) => {
        log.warn(`Profile banner failed to load: ${error}`);
        setFailed(true);
      }}
    />
  );
}
