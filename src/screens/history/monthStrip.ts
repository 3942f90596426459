import { monthNames } from './monthNames';

/** One month of the strip: its number (1 to 12), its year and the label shown. */
export interface StripMonth {
  readonly month: number;
  readonly year: number;
  readonly label: string;
}

/**
 * The last twelve months up to the one of `today` (the phone's local date), oldest first. The
 * first month and every January carry their year, so that a strip that crosses the new year says
 * which December it means ("DEC 2026", "JAN 2027").
 */
export function monthStrip(today: Date): StripMonth[] {
  const months: StripMonth[] = [];
  for (let back = 11; back >= 0; back -= 1) {
    const first = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const month = first.getMonth() + 1;
    const year = first.getFullYear();
    const name = monthNames[month - 1] ?? '';
    const label = back === 11 || month === 1 ? `${name} ${year}` : name;
    months.push({ month, year, label });
  }
  return months;
}

/** "December 2026": a month named in full, for sentences about it. */
export function monthInFull(month: number, year: number): string {
  return new Date(year, month - 1, 1).toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
}
