/*
 * A fixed device id, so tests can expect its exact value.
 */
import type { DeviceIdService } from '@/platform/types';

export const fakeDeviceId = { getDeviceId: async () => 'test-device' } satisfies DeviceIdService;
