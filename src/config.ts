/**
 * Build settings. Expo inlines EXPO_PUBLIC_* variables at build time, so a build is pointed at
 * another server with e.g. `EXPO_PUBLIC_TREKORA_ORIGIN=https://staging.trekora.app npm start`.
 */
function webOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

/** The service origin: the setting, else (web build) the page's own origin, else production. */
export function configuredOrigin(): string {
  return process.env.EXPO_PUBLIC_TREKORA_ORIGIN || webOrigin() || 'https://api.trekora.app';
}

/** Base address of the Facebook Graph API; the web build asks its own server's stand-in. */
export function configuredGraphBase(): string {
  return process.env.EXPO_PUBLIC_TREKORA_GRAPH_BASE || (webOrigin() ?? 'https://graph.facebook.com');
}

/** The advert test-device identifier handed to the advert service at start. */
export const ADS_TEST_DEVICE_ID = process.env.EXPO_PUBLIC_TREKORA_ADS_TEST_DEVICE ?? 'TREKORA-TEST-DEVICE';
