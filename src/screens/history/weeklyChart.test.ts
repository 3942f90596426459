/*
 * Checks the pure numbers behind the weekly bars: reading decimal texts, rounding labels, choosing
 * the range and turning a value into a share of the height. The small helpers are tested first,
 * then `weekChart` together with `barFraction`, which needs the range the former returns. No
 * drawing is involved.
 */
import { barFraction, dayTitle, parseDecimal, valueLabel, weekChart, type ChartDay } from './weeklyChart';

const NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * The names repeat after seven, so an eighth day is a Monday again.
 */
const week = (...steps: (string | null)[]): ChartDay[] =>
  steps.map((s, i) => ({ steps: s, dayName: NAMES[i % NAMES.length] ?? null }));

describe('value labels', () => {
  test.each([
    [12.5, '13'],
    [12.4, '12'],
    [0, '0'],
    [2500, '2500'],
    [-12.5, '-13'],
    [-0.2, '0'],
  ])('%p is labelled %p', (value, label) => {
    // Halves move away from zero: -12.5 is rounded by size to 13 and gets its sign back, where a
    // bare `Math.round` would give -12.
    expect(valueLabel(value)).toBe(label);
  });
});

describe('decimal texts', () => {
  test.each([
    ['10000', 10000],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', null],
    ['null', null],
    ['12 steps', null],
    ['0x10', null],
    ['Infinity', null],
    [null, null],
    [undefined, null],
  ])('%p reads as %p', (text, value) => {
    // `Number` alone would turn '' into 0 and '0x10' into 16, so these rows depend on the pattern
    // check that runs before the conversion.
    expect(parseDecimal(text)).toBe(value);
  });
});

test.each([
  ['Monday', 'M'],
  ['thursday', 'T'],
  ['', ''],
  [null, ''],
])('day %p has the title %p', (name, title) => {
  expect(dayTitle(name)).toBe(title);
});

describe('the week', () => {
  test('a full week is scaled to maxStep with rounded labels and day letters', () => {
    // The top is 10000, so 2500 fills 0.25 and 3000 fills 0.3 of the height.
    const chart = weekChart(week('0', '2500', '5000', '7500', '10000', '10000', '3000'), '10000');
    expect(chart.top).toBe(10000);
    expect(chart.bottom).toBe(0);
    expect(chart.bars.map((b) => b.label)).toEqual(['0', '2500', '5000', '7500', '10000', '10000', '3000']);
    expect(chart.bars.map((b) => b.title).join('')).toBe('MTWTFSS');
    expect(chart.bars.map((b) => barFraction(b.value, chart))).toEqual([0, 0.25, 0.5, 0.75, 1, 1, 0.3]);
  });

  test.each([
    // [case, steps, maxStep, top, drawn values]
    ['fewer than seven days draw what there is', ['100', '200'], '1000', 1000, [100, 200]],
    [
      'more than seven days draw the first seven',
      ['1', '2', '3', '4', '5', '6', '7', '8'],
      '10',
      10,
      [1, 2, 3, 4, 5, 6, 7],
    ],
    ['a missing day count draws zero', ['100', null, 'n/a'], '1000', 1000, [100, 0, 0]],
    [
      'a maxStep that is not a number falls back to the highest day',
      ['100', '400', '250'],
      'null',
      400,
      [100, 400, 250],
    ],
    ['an absent maxStep falls back as well', ['100', '400'], null, 400, [100, 400]],
    ['the fallback is at least 1', ['0', '0'], 'abc', 1, [0, 0]],
    ['an empty week falls back to 1', [], '', 1, []],
    ['a zero maxStep leaves no room, so it falls back too', ['50', '80'], '0', 80, [50, 80]],
  ] as const)('%s', (_case, steps, maxStep, top, values) => {
    // A `maxStep` of '0' does not exceed the bottom of 0, so the top becomes the highest day, 80
    // in the last row.
    const chart = weekChart(week(...steps), maxStep);
    expect(chart.top).toBe(top);
    expect(chart.bars.map((b) => b.value)).toEqual(values);
  });

  test('a day above maxStep is drawn at full height but labelled with its count', () => {
    // 15000 / 10000 is 1.5, which is cut to 1; the label is made from the uncut value.
    const chart = weekChart(week('15000'), '10000');
    const [bar] = chart.bars;
    expect(bar?.label).toBe('15000');
    expect(barFraction(bar?.value ?? 0, chart)).toBe(1);
  });

  test('a negative day lowers the bottom to it', () => {
    // The range runs from -500 to 1000, a span of 1500, so 500 lies (500 + 500) / 1500 = 2/3 of
    // the way up.
    const chart = weekChart(week('-500', '500'), '1000');
    expect(chart.bottom).toBe(-500);
    expect(chart.bars.map((b) => barFraction(b.value, chart))).toEqual([0, 2 / 3]);
  });
});
