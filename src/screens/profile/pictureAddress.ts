import { storageBase } from '@/api/origin';
import { appValues } from '@/values/appValues';

/**
 * Where a user's picture is loaded from. A user without one gets the app-wide default (a provider
 * photo after a Google or Facebook sign-in); a full address is used as it is; anything else is a
 * file name among the service's stored pictures.
 */
export function pictureAddress(image: string | null | undefined): string {
  if (image === null || image === undefined) return appValues.PROFILE;
  if (image.includes('http')) return image;
  return storageBase() + image;
}
