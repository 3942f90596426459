import type { Platform } from './types';

let installed: Platform | undefined;

/** Puts the running set of platform services in place; `main` does it once, tests per test. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The running set of platform services. */
export function platform(): Platform {
  if (installed === undefined) throw new Error('No platform is installed: call installPlatform first');
  return installed;
}
