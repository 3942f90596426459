import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** Largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

/** Names the server gives stored pictures; nothing else is ever served from the folder. */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(png|jpg)$/;

export function pictureKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length >= PNG_MAGIC.length && bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return 'png';
  if (bytes.length >= JPEG_MAGIC.length && bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return 'jpg';
  return null;
}

/** A picture of more pixels than this (a camera's largest are about 50 million) is refused unread. */
export const MAX_PICTURE_PIXELS = 64_000_000;

/**
 * Decodes the picture and encodes it anew, which keeps the pixels (turned upright by its
 * orientation) and drops every piece of metadata: EXIF with a phone's GPS position, comments,
 * embedded profiles. Anything that does not decode as a PNG or JPEG is refused (null).
 */
export async function cleanPicture(bytes: Buffer): Promise<{ bytes: Buffer; kind: 'png' | 'jpg' } | null> {
  const kind = pictureKind(bytes);
  if (!kind) return null;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate();
    const clean = kind === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 88 }).toBuffer();
    return { bytes: clean, kind };
  } catch {
    return null;
  }
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Writes the picture under a new random name and gives the name. */
export function savePicture(dir: string, bytes: Buffer, kind: 'png' | 'jpg'): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomUUID().replace(/-/g, '')}.${kind}`;
  const tmp = path.join(dir, `.${name}.part`);
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, path.join(dir, name));
  return name;
}

/** The file of a stored picture, or null when the name is not one of ours or leaves the folder. */
export function pictureFile(dir: string, name: string): string | null {
  if (!isStoredName(name)) return null;
  const root = path.resolve(dir);
  const file = path.resolve(root, name);
  if (path.dirname(file) !== root) return null;
  return file;
}

export function removePicture(dir: string, name: string | null): void {
  if (!name) return;
  const file = pictureFile(dir, name);
  if (file) fs.rmSync(file, { force: true });
}
