import { storageBase } from '@/api/origin';

/**
 * Where a user's picture is loaded from. A user without one gets `fallback`, the session's picture
 * (a provider photo after a Google or Facebook sign-in, else ours); a full address is used as it
 * is; anything else is a file name among the service's stored pictures.
 */
export function pictureAddress(image: string | null | undefined, fallback: string): string {
  if (image === null || image === undefined) return fallback;
  if (image.includes('http')) return image;
  return storageBase() + image;
}
