/*
 * Opens the phone's gallery for one image and turns the library's result into an address with
 * Base64 text, or null when nothing was picked.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerService } from '@/platform/types';

/** One picture from the gallery, full quality, with its Base64 text. */
export const androidImagePicker = {
  async pickFromGallery() {
    const result = await launchImageLibraryAsync({ mediaTypes: 'images', quality: 1, base64: true });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined) return null;
    // An empty string fails here too, so a returned picture has non-empty Base64.
    if (!asset.base64) throw new Error('The picked picture came without its contents');
    return { uri: asset.uri, base64: asset.base64 };
  },
} satisfies ImagePickerService;
