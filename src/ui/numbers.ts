/**
 * Figures as the screens print them: the server and the step counter hand over decimal texts,
 * and a person reads "224,812" in the phone's own way of grouping thousands.
 */

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function parsed(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/**
 * A count with the phone's thousands separator ("224,812"); a figure with a fraction keeps up to
 * two decimals. A text that is no number is shown as it came (absent: "0").
 */
export function shownNumber(value: string | number | null | undefined): string {
  const number = parsed(value);
  if (number === null) return value === null || value === undefined ? '0' : String(value);
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: Number.isInteger(number) ? 0 : 2 }).format(number);
}

/** "1 coin", "0 coins", "1,250 coins". */
export function coinsText(value: string | number | null | undefined): string {
  const number = parsed(value);
  return `${shownNumber(value)} ${number === 1 ? 'coin' : 'coins'}`;
}

/** "1 step", "8,600 steps". */
export function stepsText(value: string | number | null | undefined): string {
  const number = parsed(value);
  return `${shownNumber(value)} ${number === 1 ? 'step' : 'steps'}`;
}
