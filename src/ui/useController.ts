import { useState } from 'react';

import { registry, type Constructor } from '@/core';

/**
 * The app's controller of `type`, as the composition root built it: the same instance for the
 * component's whole life. The one way a screen reaches a controller.
 */
export function useController<T>(type: Constructor<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}
