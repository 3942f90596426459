/**
 * The rewards shop against the seeded reference server: from "Spend Coins" to a code, paid once
 * even when an answer is lost, with the server's refusals shown as it words them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { apiOk, expect, openAppSignedIn, seedUser, tab } from './helpers';
import { openProfile, test } from './seeded';

/** The coins to spend and the number of redemptions, as the server has them. */
async function account(page: Page, userId: string) {
  // page.request shares the page's cookies, so the user must already be signed in there.
  const shop = await apiOk(page.request, 'shop-items', { user_id: userId });
  const mine = await apiOk(page.request, 'my-redemptions', { user_id: userId });
  return { coins: Number(shop.coins), redemptions: (mine.redemptions as unknown[]).length };
}

/** Opens the shop from the profile's "Spend Coins" and waits for its cards. */
async function openShop(page: Page) {
  // The button is on the profile tab, so the caller has to be there already.
  await page.getByRole('button', { name: 'Spend Coins' }).click();
  await expect(page.getByRole('heading', { name: 'Rewards Shop' })).toBeVisible();
  await expect(page.getByTestId('shop-item').first()).toBeVisible();
}

/** axe over the page as it stands: no finding of any impact. */
async function expectNoAxeFindings(page: Page, screen: string) {
  // Sheets slide in: let them settle before colours are read.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each finding becomes a line with its rule, impact and elements, so a failure shows what to
  // look for without a second run.
  expect(
    violations.map((v) => `${v.id} (${v.impact ?? '?'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `axe findings on ${screen}`,
  ).toEqual([]);
}

/**
 * A card's accessible name begins with its title, a comma and a space. The title goes into the
 * pattern unescaped, so it has to be free of regular expression characters.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });

test('a demo user redeems a voucher from "Spend Coins", sees its code, finds it in My rewards and the transactions, and Home shows the lower balance', async ({
  page,
  demoUser,
}) => {
  // Five axe runs and a walk through several screens need more than the usual time.
  test.setTimeout(120_000);
  // The demo account is shared by the tests of a worker, and some of them spend its coins.
  // Expected values are therefore worked out from this reading, not from fixed numbers.
  const before = await account(page, demoUser.id);
  await openProfile(page, demoUser);
  await openShop(page);
  // Balances are shown with thousands separators: 1240 would read "1,240 coins".
  await expect(page.getByTestId('shop-balance')).toHaveAccessibleName(`${before.coins.toLocaleString('en-US')} coins`);
  await expectNoAxeFindings(page, 'the shop');

  await card(page, 'Coffee voucher').click();
  await expect(page.getByRole('button', { name: 'Redeem for 15 coins' })).toBeVisible();
  await expectNoAxeFindings(page, 'the item sheet');
  await page.getByRole('button', { name: 'Redeem for 15 coins' }).click();
  await expect(
    page.getByText(`Spend 15 of your ${before.coins.toLocaleString('en-US')} coins on Coffee voucher?`),
  ).toBeVisible();
  await expectNoAxeFindings(page, 'the confirmation');
  // Without exact, the name would also match "Redeem for 15 coins", since names match by
  // substring.
  await page.getByRole('button', { name: 'Redeem', exact: true }).click();

  const code = page.getByTestId('redemption-code');
  await expect(code).toHaveText(/^CAFE-/);
  // Kept now because the sheet is closed before My rewards has to show the same code.
  const codeText = (await code.textContent()) ?? '';
  await expectNoAxeFindings(page, 'the success sheet');
  await expect(page.getByTestId('shop-balance')).toHaveAccessibleName(
    `${(before.coins - 15).toLocaleString('en-US')} coins`,
  );
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(code).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Rewards Shop' })).toBeVisible();

  await page.getByRole('button', { name: 'My rewards' }).click();
  await expect(page.getByTestId('redemption-row').first()).toContainText('Coffee voucher');
  await expect(page.getByTestId('redemption-row').first()).toContainText(codeText);
  await expectNoAxeFindings(page, 'My rewards');
  // The first step back leads from My rewards to the shop, the second from the shop to the
  // profile.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'View Transactions' }).click();
  const redeemRow = page.getByTestId('transaction-row').filter({ hasText: 'Redeem' }).first();
  // The amount is written with the minus sign U+2212, which a plain hyphen would not match.
  await expect(redeemRow).toContainText('\u221215');
  await page.getByRole('button', { name: 'Back' }).click();

  // Profile and Home have to show the new balance without the app being reloaded.
  await expect(page.getByTestId('profile-total-coins')).toHaveText((before.coins - 15).toLocaleString('en-US'));
  await tab(page, 'Home').click();
  await expect(page.getByTestId('home-balance')).toHaveAccessibleName(
    `Your coins ${(before.coins - 15).toLocaleString('en-US')}`,
  );
  // The server must agree with the screen: 15 coins less and one redemption more. A purchase
  // booked twice would show as 30 and two.
  expect(await account(page, demoUser.id)).toEqual({ coins: before.coins - 15, redemptions: before.redemptions + 1 });
});

test('a sold-out item is greyed and cannot be bought', async ({ page, demoUser }) => {
  const before = await account(page, demoUser.id);
  await openProfile(page, demoUser);
  await openShop(page);
  const shoes = card(page, 'Running shoes');
  await expect(shoes).toContainText('Sold out');
  await expect(shoes).toBeDisabled();
  // An ordinary click would wait for the button to become enabled until the test timed out; force
  // skips that check and clicks at once.
  await shoes.click({ force: true });
  await expect(page.getByRole('button', { name: /^Redeem for/ })).toHaveCount(0);
  expect(await account(page, demoUser.id)).toEqual(before);
});

test('an answer lost on the way and "Try again" pay once', async ({ page, demoUser }) => {
  const before = await account(page, demoUser.id);
  const sent: string[] = [];
  let lost = 0;
  await openProfile(page, demoUser);
  await openShop(page);
  // The first purchase reaches the server and is paid, but its answer never reaches the app.
  await page.route('**/trk/api/redeem-item', async (route) => {
    // The id is noted for each attempt before its fate is decided, so the lost one is in the list
    // too.
    sent.push(new URLSearchParams(route.request().postData() ?? '').get('request_id') ?? '');
    if (lost === 0) {
      lost += 1;
      // fetch performs the request for real, so the server books it; the abort that follows is
      // what the app sees as a lost connection.
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  // The handler above has to be in place before the purchase starts, or the first answer would get
  // through.
  await card(page, 'Donate to a walking charity').click();
  await page.getByRole('button', { name: 'Redeem for 20 coins' }).click();
  await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  await expect(page.getByText('No connection to the Trekora server.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Enjoy your reward!' })).toBeVisible();
  await expect(page.getByTestId('shop-balance')).toHaveAccessibleName(
    `${(before.coins - 20).toLocaleString('en-US')} coins`,
  );

  expect(sent).toHaveLength(2);
  // The retry repeats the id of the first attempt, and the account below shows a single charge: 20
  // coins and not 40, one redemption and not two.
  expect(sent[1]).toBe(sent[0]);
  expect(await account(page, demoUser.id)).toEqual({ coins: before.coins - 20, redemptions: before.redemptions + 1 });
});

test("a walker without enough coins is told so in the server's words, and nothing changes", async ({ page }) => {
  // A new account of its own starts with no coins, so this test can expect plain zeros.
  const walker = await seedUser(page.request, { name: 'Nia Newcomer' });
  await openAppSignedIn(page, walker);
  await tab(page, 'Profile').click();
  await openShop(page);
  await expect(page.getByTestId('shop-balance')).toHaveAccessibleName('0 coins');
  // Waiting begins before the purchase, as a quick answer could otherwise be missed.
  const answer = page.waitForResponse('**/trk/api/redeem-item');
  await card(page, 'Plant a tree').click();
  await page.getByRole('button', { name: 'Redeem for 30 coins' }).click();
  await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  const refusal = (await (await answer).json()) as { reason: string; message: string };
  expect(refusal.reason).toBe('funds');
  // Compared with the text in the answer itself, so the server can reword its refusal without
  // breaking the test.
  await expect(page.getByTestId('purchase-message')).toHaveText(refusal.message);
  await expect(page.getByText('No coins were spent')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('shop-balance')).toHaveAccessibleName('0 coins');
  expect(await account(page, walker.id)).toEqual({ coins: 0, redemptions: 0 });
});

test('the shop and its sheet read at 320 pixels wide', async ({ page, demoUser }) => {
  // Set before the app opens, so that it is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await openProfile(page, demoUser);
  await openShop(page);
  // Content that sticks out sideways makes the document's scroll width larger than the window, 340
  // against 320 for example.
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  expect(await fits()).toBe(true);
  await card(page, 'Cinema ticket').click();
  // The button has to show within the 640 pixels of height without scrolling.
  await expect(page.getByRole('button', { name: 'Redeem for 60 coins' })).toBeInViewport();
  expect(await fits()).toBe(true);
});
