import type { Unavailable } from '../unavailable';

export interface PickedImage {
  readonly uri: string;
  readonly base64: string;
}

export interface ImagePickerService {
  /** Lets the user pick one picture from the gallery; null when cancelled. */
  pickFromGallery(): Promise<PickedImage | null | Unavailable>;
}
