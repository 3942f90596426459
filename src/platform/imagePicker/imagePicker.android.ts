import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { firstThatFits, fittedSize } from './pictureFit';
import type { ImagePickerService } from '@/platform/types';

/**
 * One picture from the gallery, made fit to send: scaled down and re-encoded as JPEG on the phone,
 * so that a camera photo of many megabytes never fails the profile save.
 */
export const androidImagePicker = {
  async pickFromGallery() {
    const result = await launchImageLibraryAsync({ mediaTypes: 'images', quality: 1 });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined) return null;
    const size = fittedSize(asset.width, asset.height);
    const resize = size.width !== asset.width || size.height !== asset.height ? [{ resize: size }] : [];
    // The functional form: the contextual one is typed only for the native module, not the web twin
    // this file is also checked against.
    const saved = await firstThatFits(async (compress) => {
      const out = await manipulateAsync(asset.uri, resize, { format: SaveFormat.JPEG, compress, base64: true });
      if (!out.base64) throw new Error('The picked picture came without its contents');
      return { uri: out.uri, base64: out.base64 };
    });
    return saved;
  },
} satisfies ImagePickerService;
