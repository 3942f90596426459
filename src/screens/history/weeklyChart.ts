/**
 * The numbers behind the weekly bar chart, kept apart from the drawing so that they can be checked
 * in plain Node. The server sends every figure as decimal text.
 */

/** One day as the chart reads it. */
export interface ChartDay {
  readonly steps: string | null;
  readonly dayName: string | null;
}

export interface ChartBar {
  /** The bar's height in steps (a day without a readable count is a zero bar). */
  readonly value: number;
  /** The value label above the bar: the height rounded to a whole number. */
  readonly label: string;
  /** The one-letter title below the bar. */
  readonly title: string;
}

export interface WeekChart {
  readonly bars: readonly ChartBar[];
  /** The value at the top of the chart area. */
  readonly top: number;
  /** The value at the bottom: 0, or the lowest bar when one is negative. */
  readonly bottom: number;
}

/** The chart has one bar per day of the week. */
export const CHART_DAYS = 7;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a number, or null when it is not one (absent, blank, "null", "12 steps"). */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Rounds half away from zero (12.5 gives 13, -12.5 gives -13), as a whole-number text. */
export function valueLabel(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Avoid "-0" for small negative heights.
  return String(rounded === 0 ? 0 : rounded);
}

/** The first character of the day's name in capitals; nothing for a day without a name. */
export function dayTitle(dayName: string | null | undefined): string {
  if (!dayName) return '';
  const first = Array.from(dayName)[0] ?? '';
  return first.toUpperCase();
}

/**
 * The bars of the week and the chart's range. At most seven days are drawn, in list order; a
 * shorter list draws the days it has. The top is `maxStep`; when that is not a number, or would
 * leave no room above the bottom, it falls back to the week's highest day (at least 1).
 */
export function weekChart(days: readonly ChartDay[], maxStep: string | null | undefined): WeekChart {
  const bars = days.slice(0, CHART_DAYS).map((day): ChartBar => {
    const value = parseDecimal(day.steps) ?? 0;
    return { value, label: valueLabel(value), title: dayTitle(day.dayName) };
  });
  const values = bars.map((b) => b.value);
  const bottom = Math.min(0, ...values);
  const highest = Math.max(1, ...values);
  const max = parseDecimal(maxStep);
  const top = max !== null && max > bottom ? max : highest;
  return { bars, top, bottom };
}

/**
 * How much of the chart area a bar fills, from 0 to 1. A day above the top is drawn at full
 * height (its label still tells the real count) so that it cannot spill over the chart.
 */
export function barFraction(value: number, chart: Pick<WeekChart, 'top' | 'bottom'>): number {
  const span = chart.top - chart.bottom;
  if (span <= 0) return 0;
  const fraction = (value - chart.bottom) / span;
  return Math.min(1, Math.max(0, fraction));
}
