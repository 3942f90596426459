import { firstThatFits, fittedSize } from './pictureFit';
import type { ImagePickerService, PickedImage } from '@/platform/types';

/** The picture drawn at its sending size on a canvas, encoded as JPEG at each quality asked for. */
async function fitted(file: File): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('This file is not a picture that can be used. Please choose another one.');
  }
  const { width, height } = fittedSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot prepare the picture.');
  // JPEG has no transparency: a transparent picture is shown on white, as most galleries do.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return firstThatFits(async (quality) => {
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    // The data address carries the bytes as standard Base64 after its comma.
    return { uri: dataUrl, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
  });
}

/** The gallery of the web build: the browser's file chooser, the picture made fit to send. */
export const webImagePicker = {
  pickFromGallery: () =>
    new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      document.body.append(input);
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) return resolve(null);
        fitted(file).then(resolve, reject);
      });
      input.click();
    }),
} satisfies ImagePickerService;
