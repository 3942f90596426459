/**
 * How a picked picture is made fit to send: the longer side at most `PICTURE_MAX_SIDE` pixels,
 * JPEG, and at most `PICTURE_MAX_BYTES` once encoded, far under the server's limit of 5 MiB. Both
 * platform pickers follow it (the manipulator on Android, a canvas on the web).
 */
export const PICTURE_MAX_SIDE = 1024;
export const PICTURE_MAX_BYTES = 1024 * 1024;
/** JPEG qualities tried in turn until the picture fits. */
export const PICTURE_QUALITIES = [0.8, 0.6, 0.4] as const;

/** The size a `width` × `height` picture is scaled to (never enlarged). */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= PICTURE_MAX_SIDE || longer <= 0) return { width, height };
  const scale = PICTURE_MAX_SIDE / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The number of bytes that a Base64 text (without line breaks) stands for. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * Encodes at each quality in turn and answers the first result that fits; a picture that never
 * fits is refused with a message the form shows.
 */
export async function firstThatFits<T extends { base64: string }>(encode: (quality: number) => Promise<T>): Promise<T> {
  for (const quality of PICTURE_QUALITIES) {
    const result = await encode(quality);
    if (base64Bytes(result.base64) <= PICTURE_MAX_BYTES) return result;
  }
  throw new Error('This picture is too large to be used, even made smaller. Please choose another one.');
}
