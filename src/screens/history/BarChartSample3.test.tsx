/*
 * Renders the weekly chart with known figures and checks its labels, day letters and bar heights,
 * then swaps the data and checks the heights after the animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WeeklyBarChart } from './BarChartSample3';

const NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const week = (...steps: string[]) => steps.map((s, i) => ({ steps: s, dayName: NAMES[i] ?? null }));
const heights = () =>
  screen.getAllByTestId(/^chart-bar-/).map((bar) => Math.round(Number(StyleSheet.flatten(bar.props.style).height)));

test('seven bars with rounded labels above and day letters below; a change eases to the new heights', async () => {
  const view = render(
    <WeeklyBarChart days={week('0', '2500', '5000', '7500', '10000', '10000', '12.5')} maxStep="10000" width={340} />,
  );
  expect(screen.getAllByTestId(/^chart-value-/).map((t) => t.props.children)).toEqual([
    '0',
    '2,500',
    '5,000',
    '7,500',
    '10,000',
    '10,000',
    '13',
  ]);
  expect(screen.getByText('W')).toBeTruthy();
  expect(screen.getAllByText('T')).toHaveLength(2);
  const [zero, quarter, , , full] = heights();
  expect(zero).toBe(0);
  expect(full).toBeGreaterThan(0);
  // The bar area is 340 / 1.7 - 50 - 22 = 128 high, and a quarter of that is 32.
  expect(quarter).toBe(Math.round((full ?? 0) / 4));

  view.rerender(<WeeklyBarChart days={week('10000', '0')} maxStep="10000" width={340} />);
  // Bars take 150 ms to ease, so the heights are read only after a longer wait.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(heights()).toEqual([full, 0]);
});
