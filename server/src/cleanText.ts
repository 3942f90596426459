/**
 * Control characters (C0, DEL, C1), the bidirectional embeddings, overrides and isolates that
 * make a name read differently from what it holds ("evil\u202Egnp.exe"), the direction marks
 * (left-to-right, right-to-left, Arabic letter mark) and the characters of no width (zero-width
 * space, non-joiner and joiner, word joiner, byte order mark), which make two names that look
 * alike differ. Other letters and marks stay.
 */
const HIDDEN = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

/** `text` without hidden characters, trimmed again; names and addresses are kept this way. */
export function cleanText(text: string): string {
  return text.replace(HIDDEN, '').trim();
}
