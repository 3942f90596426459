/**
 * The step history across the new year and the weekly chart on narrow and wide phones, against
 * the reference server's demo data.
 */
import { apiOk, expect, recordRequests } from './helpers';
import { openProfile, test } from './seeded';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JULY', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

test.describe('on 1 January', () => {
  test('the strip reaches last December with its own year, and its days come from that year', async ({
    page,
    demoUser,
  }) => {
    // The phone's clock on the morning of 1 January of this year; the server keeps its own time.
    const year = new Date().getFullYear();
    await page.clock.install({ time: new Date(year, 0, 1, 9, 30) });
    await openProfile(page, demoUser);
    const months = recordRequests(page, 'month-history');
    await page.getByRole('button', { name: 'View History' }).click();
    await page.getByRole('tab', { name: 'Month' }).click();
    await expect.poll(() => months.map((m) => [m.get('month'), m.get('year')])).toEqual([['1', String(year)]]);

    const strip = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: `JAN ${year}` }) });
    const labels = await strip.getByRole('tab').allTextContents();
    expect(labels).toEqual([`FEB ${year - 1}`, ...MONTHS.slice(2), `JAN ${year}`]);
    await expect(strip.getByRole('tab', { name: `JAN ${year}` })).toHaveAttribute('aria-selected', 'true');

    await strip.getByRole('tab', { name: 'DEC', exact: true }).click();
    await expect.poll(() => months.length).toBe(2);
    expect([months[1]?.get('month'), months[1]?.get('year')]).toEqual(['12', String(year - 1)]);
    await expect(strip.getByRole('tab', { name: 'DEC', exact: true })).toHaveAttribute('aria-selected', 'true');

    // What the app shows is what the server has for that December.
    const december = await apiOk(page.request, 'month-history', {
      user_id: demoUser.id,
      month: '12',
      year: String(year - 1),
    });
    const days = december.monthDate as { steps: string }[];
    await expect(page.getByTestId('day-tile')).toHaveCount(days.length);
    const total = Number(december.steps);
    const stepCell = page.getByRole('tab', { name: /^Step/ });
    await expect(stepCell).toContainText(total.toLocaleString('en-US'));
    const empty = page.getByText(`No steps recorded in December ${year - 1}`);
    if (total === 0) await expect(empty).toBeVisible();
    else await expect(empty).toHaveCount(0);
  });
});

for (const width of [320, 390, 430]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: Math.round(width * 2.16) }, isMobile: true, hasTouch: true });

    test("each of the chart's seven bars stands over its day's letter", async ({ page, demoUser }) => {
      await openProfile(page, demoUser);
      const chart = page.getByTestId('weekly-chart');
      await chart.scrollIntoViewIfNeeded();
      await expect(chart.getByTestId(/^chart-bar-/)).toHaveCount(7);
      // Measured from the page: a bar of no steps has no height, but it has its place.
      const centres = await chart.evaluate((root) => {
        const centre = (id: string) => {
          const box = root.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
          return { x: box.left + box.width / 2, right: box.right };
        };
        return Array.from({ length: 7 }, (_, i) => ({
          bar: centre(`chart-bar-${i}`),
          title: centre(`chart-title-${i}`),
        }));
      });
      for (const [i, { bar, title }] of centres.entries()) {
        expect(Math.abs(bar.x - title.x), `day ${i}`).toBeLessThanOrEqual(1.5);
        expect(bar.right, `day ${i}`).toBeLessThanOrEqual(width);
      }
      // In order, left to right.
      const xs = centres.map((c) => c.bar.x);
      expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    });
  });
}
