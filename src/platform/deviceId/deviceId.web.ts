import type { DeviceIdService } from '@/platform/types';

const KEY = 'trekora.deviceId';

/** A browser has no device id: a random one is made once and kept in this browser's storage. */
export const webDeviceId = {
  getDeviceId: async () => {
    const stored = globalThis.localStorage?.getItem(KEY);
    if (stored) return stored;
    const id = globalThis.crypto.randomUUID();
    globalThis.localStorage?.setItem(KEY, id);
    return id;
  },
} satisfies DeviceIdService;
