import { expectHome, openAppSignedIn, seedUser, tab, test, expect } from './helpers';
import type { Page } from '@playwright/test';

/** The vertical offset of the scroll view that holds the element with `testId`. */
async function scrollOffsetAround(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible') return el.scrollTop;
    }
    return -1;
  });
}

test('a tab keeps its scroll offset while another tab is shown', async ({ page }) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await tab(page, 'Profile').click();
  const list = page.getByTestId('profile-list');
  await expect(list).toBeVisible();
  await list.hover();
  await page.mouse.wheel(0, 300);
  // A wheel scroll may be animated: read the offset once it has come to rest.
  let offset = -1;
  await expect
    .poll(async () => {
      const now = await scrollOffsetAround(page, 'profile-list');
      const settled = now === offset && now > 100;
      offset = now;
      return settled;
    })
    .toBe(true);

  await tab(page, 'Friends').click();
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
  await tab(page, 'Profile').click();
  await expect.poll(() => scrollOffsetAround(page, 'profile-list')).toBe(offset);
});
