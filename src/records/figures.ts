import type { JsonValue } from './codec';

/**
 * The records hold their figures as decimal texts. A text that is not a plain decimal integer
 * (absent, blank, "3.5") answers undefined, and each screen decides what it shows then.
 */
export function asInt(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** A record's value as text, as received; an absent value reads "null" (the home tab, the reward sheet). */
export function textOrNull(value: JsonValue | undefined): string {
  return value === null || value === undefined ? 'null' : asText(value);
}

/**
 * A record's value as text, as received; an absent value reads as nothing. Before the first
 * dashboard answer the user record is empty, and the profile shows blanks rather than "null".
 */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === null || value === undefined ? '' : asText(value);
}

function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The level figure: the level's name without its "Level " prefix (wherever it occurs). */
export function levelFigure(levelName: string | null | undefined): string {
  return (levelName ?? '').split('Level ').join('');
}
