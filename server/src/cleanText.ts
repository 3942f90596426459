/**
 * Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates that
 * make a name read differently from what it holds ("evil\u202Egnp.exe"). Other letters, marks and
 * the plain direction marks stay.
 */
const HIDDEN = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** `text` without hidden characters, trimmed again; names and addresses are kept this way. */
export function cleanText(text: string): string {
  return text.replace(HIDDEN, '').trim();
}
