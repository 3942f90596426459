/*
 * An image picker for tests that answers as if cancelled.
 */
import type { ImagePickerService } from '@/platform/types';

export const fakeImagePicker = { pickFromGallery: async () => null } satisfies ImagePickerService;
