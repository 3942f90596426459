/**
 * A figure of a server record as the screens print it. Before the first dashboard answer the user
 * record is empty; its absent fields then show as nothing rather than "null".
 */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The level figure: the level's name without its "Level " prefix (wherever it occurs). */
export function levelFigure(levelName: string | null | undefined): string {
  return (levelName ?? '').split('Level ').join('');
}
