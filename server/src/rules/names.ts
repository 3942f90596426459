/**
 * The form names are searched in: compatibility-decomposed (NFKD), every combining mark
 * removed, lower-cased. "Zoë", "ZOË", "zoe" and "ｚｏｅ" all become "zoe", in any script.
 */
export function foldName(name: string): string {
  return name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

export const foldedName = (name: string | null): string | null => (name === null ? null : foldName(name));
