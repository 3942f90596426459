import type { ImagePickerService, PickedImage } from '@/platform/types';

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The gallery of the web build: the browser's file chooser, answered as Base64. */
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
        readAsDataUrl(file).then((dataUrl) => {
          // The data address carries the bytes as standard Base64 after its comma.
          resolve({ uri: dataUrl, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) });
        }, reject);
      });
      input.click();
    }),
} satisfies ImagePickerService;
