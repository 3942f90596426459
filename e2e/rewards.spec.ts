/*
 * These tests drive the simulated phone's steps, adverts, consent and share sheet, and compare
 * what the screens show with what the server has stored. Most of them seed a user over the API,
 * open the app signed in, and set the advert behaviour before entering the screen that loads an
 * advert. After an advert is closed, the server's transaction log tells whether a reward was
 * really claimed. Balances and limits are read from the server at run time, so the expected labels
 * follow its figures and not fixed numbers.
 */
import type { Page } from '@playwright/test';

import {
  apiOk,
  dashboardOf,
  device,
  expect,
  expectHome,
  openAppSignedIn,
  seedUser,
  tab,
  test,
  type SeededUser,
} from './helpers';

/** What the next simulated adverts do. */
function configureAds(page: Page, config: { load?: 'loaded' | 'failedToLoad'; watchSeconds?: number }) {
  // The function runs in the browser and cannot see this scope, so the config travels as an
  // argument. Call it before the advert in question loads, because it sets up the coming adverts.
  return page.evaluate((c) => window.trekoraDevice?.ads?.configure(c), config);
}

/** The user's logged coin transactions, by type, as the server keeps them. */
async function transactionTypes(page: Page, user: SeededUser): Promise<string[]> {
  const answer = await apiOk(page.request, 'view-transaction', { user_id: user.id });
  return (answer.data as { transaction_type: string }[]).map((t) => t.transaction_type);
}

const advert = (page: Page) => page.getByRole('dialog', { name: 'Test advert' });
/**
 * Exact matching is also case-sensitive, which keeps this button apart from the home tab's "Get
 * Reward".
 */
const rewardButton = (page: Page) => page.getByRole('button', { name: 'GET REWARD', exact: true });

/**
 * The seeded user is returned so that a test can ask the server about the same account that is
 * signed in on the page.
 */
async function openHome(page: Page): Promise<SeededUser> {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  return user;
}

/** From the home tab into the daily reward screen, with its advert loaded. */
async function openDailyReward(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get Reward', exact: true }).click();
  // The heading proves that the screen is open. Tests that need the advert itself to have finished
  // loading go on to wait for the button's text.
  await expect(page.getByRole('heading', { name: 'Reward' })).toBeVisible();
}

test('steps from the simulated phone show as steps, K.M. and walking coins once the server answered', async ({
  page,
}) => {
  const user = await openHome(page);
  await expect(page.getByLabel('Walking coins 0')).toBeVisible();
  // The two counts differ by 5000 - 1000 = 4000, which is the threshold the poll below waits for.
  await device.emitSteps(page, 1000);
  await device.emitSteps(page, 5000);
  type History = { steps: string; km: string; walking_coins: string };
  const stored = async () => (await dashboardOf(page, user)).history as History;
  // Reports go out one at a time with a pause between them, so the later count takes a while.
  await expect.poll(async () => Number((await stored()).steps), { timeout: 30_000 }).toBeGreaterThanOrEqual(4000);
  // One answer supplies all the expected labels, so steps, distance and coins belong to the same
  // moment.
  const history = await stored();
  // A positive value matters here: with 0 coins the last label check would already have passed on
  // the opening screen.
  expect(Number(history.walking_coins)).toBeGreaterThan(0);
  // The label groups thousands, so 4000 stored steps are looked for as "Steps 4,000".
  await expect(page.getByLabel(`Steps ${Number(history.steps).toLocaleString('en-US')}`)).toBeVisible();
  await expect(page.getByLabel(`K.M. ${history.km}`)).toBeVisible();
  await expect(page.getByLabel(`Walking coins ${history.walking_coins}`)).toBeVisible();
});

test('a watched advert claims the next slot at once, logs one "Reward", shows the sheet and starts the countdown', async ({
  page,
}) => {
  const user = await openHome(page);
  await configureAds(page, { load: 'loaded', watchSeconds: 1 });
  await openDailyReward(page);
  await expect(page.getByLabel('Reward 1 open')).toBeVisible();
  await expect(rewardButton(page)).toHaveText('GET REWARD');
  await rewardButton(page).click();
  await expect(advert(page)).toBeVisible();
  // Closing must wait for this text, since an advert closed earlier earns nothing.
  await expect(advert(page).getByRole('timer')).toHaveText('Reward granted: close the advert');
  await advert(page).getByRole('button', { name: 'Close test advert' }).click();
  await expect(page.getByLabel('Reward 1 claimed')).toBeVisible();
  await expect(page.getByText('Daily Reward Claimed')).toBeVisible();
  // Polling allows for a log entry that arrives after the screen has changed. Comparing the whole
  // list also catches a second entry, which a mere search for "Reward" would miss.
  await expect.poll(() => transactionTypes(page, user)).toEqual(['Reward']);
  await page.getByRole('button', { name: 'Yah!' }).click();
  await expectHome(page);
  // Back on the home tab the button counts down from the server's five minutes.
  const waiting = page.getByRole('button', { name: /^0[45]: \d\d$/ });
  // The pattern accepts minutes 04 and 05, so both "05: 00" and "04: 59" match, however long the
  // way back to the home tab took.
  await expect(waiting).toBeVisible();
  // The running countdown is inactive, and looks it: an outline, not the filled button.
  await expect(waiting).toHaveAttribute('aria-disabled', 'true');
  await expect(waiting).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

test('an advert closed before its reward logs nothing; the next tap watches a fresh one', async ({ page }) => {
  const user = await openHome(page);
  // Thirty seconds leave ample time to close the advert while its reward is still pending.
  await configureAds(page, { load: 'loaded', watchSeconds: 30 });
  await openDailyReward(page);
  await expect(rewardButton(page)).toHaveText('GET REWARD');
  await rewardButton(page).click();
  await expect(advert(page).getByRole('timer')).toHaveText(/Reward in \d+ s/);
  await advert(page).getByRole('button', { name: 'Close test advert' }).click();
  await expect(advert(page)).toHaveCount(0);
  await expect(page.getByText('Daily Reward Claimed')).toHaveCount(0);
  await expect(page.getByLabel('Reward 1 open')).toBeVisible();
  // A single read is enough to compare here, because the slot has already been seen open again and
  // no entry is being waited for.
  expect(await transactionTypes(page, user)).toEqual([]);
  // The used advert is not offered again: a fresh one loads and shows.
  await expect(async () => {
    // A tap may land while the fresh advert is still loading and show nothing. Tap and check are
    // therefore repeated together until the advert appears.
    await rewardButton(page).click();
    // The short timeout ends a fruitless try after a second, leaving room for several more within
    // the ten seconds.
    await expect(advert(page)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(advert(page).getByRole('timer')).toHaveText(/Reward in \d+ s/);
  await advert(page).getByRole('button', { name: 'Close test advert' }).click();
  // Leaving the screen says no reward was claimed: the home tab starts no countdown.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Get Reward', exact: true })).toBeVisible();
  expect(await transactionTypes(page, user)).toEqual([]);
});

test('a failed load shows the button text again, and a tap loads anew', async ({ page }) => {
  await openHome(page);
  await configureAds(page, { load: 'failedToLoad', watchSeconds: 1 });
  await openDailyReward(page);
  // The text's return marks the end of the failed load. Switching the setup before that could let
  // the first load succeed, and the test would lose its subject.
  await expect(rewardButton(page)).toHaveText('GET REWARD');
  await configureAds(page, { load: 'loaded' });
  await rewardButton(page).click();
  // The fresh load shows the loader, then the loaded advert plays on the next tap.
  await expect(rewardButton(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(rewardButton(page)).toHaveText('GET REWARD');
  // This is the second tap: the first one merely started the new load, and the advert plays on
  // this one.
  await rewardButton(page).click();
  await expect(advert(page)).toBeVisible();
});

/** The user's coin balance as the server keeps it. */
async function balanceOf(page: Page, user: SeededUser): Promise<number> {
  return Number((await apiOk(page.request, 'view-transaction', { user_id: user.id })).available_coins);
}

/**
 * Builds the wording the labels use, such as "1 coin" and "1,200 coins".
 */
const coins = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'coin' : 'coins'}`;

test('an extension shows today\'s limit in coins and the limit after it, logs one "Extension", and the sheet the new balance', async ({
  page,
}) => {
  const user = await openHome(page);
  // Four of the day's five extensions are taken already: this one is the last.
  for (let i = 0; i < 4; i += 1) {
    // Logging straight through the API spares watching four adverts. The calls are awaited one by
    // one, so all four are stored before the page reloads.
    await apiOk(page.request, 'log-transaction', {
      user_id: user.id,
      transaction_type: 'Extension',
      time: String(Date.now()),
    });
  }
  // The open page was loaded before these entries existed; the reload makes it fetch the new
  // state.
  await page.reload();
  await expectHome(page);
  // Read after the four logged extensions, so this figure already includes them. At one coin each,
  // a limit above 4 means the day began with at least one coin.
  const limit = Number(((await dashboardOf(page, user)).history as { coin_limit: string }).coin_limit);
  expect(limit).toBeGreaterThan(4);
  await configureAds(page, { load: 'loaded', watchSeconds: 1 });
  await page.getByRole('button', { name: 'EXTEND' }).click();
  await expect(page.getByLabel(`Current limit ${coins(limit)}`)).toBeVisible();
  await expect(page.getByLabel(`After this extension ${coins(limit + 1)}`)).toBeVisible();
  const extend = page.getByRole('button', { name: 'Extend Limit' });
  await expect(extend).toHaveText('Extend Limit');
  await extend.click();
  await expect(advert(page).getByRole('timer')).toHaveText('Reward granted: close the advert');
  await advert(page).getByRole('button', { name: 'Close test advert' }).click();
  await expect(page.getByText('Extension Has been Added')).toBeVisible();
  // Four entries came from the API and one from the advert, so exactly five are expected; a double
  // claim would make six.
  await expect.poll(() => transactionTypes(page, user)).toEqual(Array(5).fill('Extension'));
  // The sheet's balance is the one after the claim, as the server keeps it.
  await expect(page.getByLabel(coins(await balanceOf(page, user)), { exact: true })).toBeVisible();
  // A tap above the sheet closes it and leaves the screen open.
  await page.getByRole('button', { name: 'Close the confirmation' }).click();
  await expect(page.getByText('Extension Has been Added')).toHaveCount(0);
  // That was the last of today's: the limit stands one higher, and nothing more is offered.
  await expect(page.getByLabel(`Current limit ${coins(limit + 1)}`)).toBeVisible();
  await expect(page.getByText('No extensions left today')).toBeVisible();
  // The same locator as before the claim must still find the button, now disabled rather than
  // removed.
  await expect(extend).toBeDisabled();
});

test('the reward sheet shows the balance after the new coin', async ({ page }) => {
  const user = await openHome(page);
  // Taken before the advert plays, so that the later comparison measures this one claim.
  const before = await balanceOf(page, user);
  await configureAds(page, { load: 'loaded', watchSeconds: 1 });
  await openDailyReward(page);
  await expect(rewardButton(page)).toHaveText('GET REWARD');
  await rewardButton(page).click();
  await expect(advert(page).getByRole('timer')).toHaveText('Reward granted: close the advert');
  await advert(page).getByRole('button', { name: 'Close test advert' }).click();
  await expect(page.getByText('Daily Reward Claimed')).toBeVisible();
  // Read once the sheet is visible, because the claim has been made by then and the balance
  // includes the new coin.
  const after = await balanceOf(page, user);
  expect(after).toBeGreaterThan(before);
  // Without the exact match, a label such as "15 coins" would satisfy a search for "5 coins".
  await expect(page.getByLabel(coins(after), { exact: true })).toBeVisible();
});

test('the level guide opens from the level card', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Understanding Levels' }).click();
  await expect(page.getByRole('heading', { name: 'Understanding Levels' })).toBeVisible();
  await expect(
    page.getByText('Each Leve; has a Daily Limit - this is the max coins you can earn a day.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHome(page);
});

test("the invitation shares the user's referral code", async ({ page }) => {
  const user = await openHome(page);
  // The code comes from the server, so both the screen and the shared text are checked against an
  // independent source.
  const referral = ((await dashboardOf(page, user)).data as { referral: string }).referral;
  await tab(page, 'Friends').click();
  await page.getByRole('button', { name: 'INVITE' }).click();
  await expect(page.getByRole('heading', { name: 'Invite Friend' })).toBeVisible();
  await expect(page.getByLabel(`Referral code ${referral}`)).toBeVisible();
  await page.getByRole('button', { name: 'Invite Now' }).click();
  // Reads back what the app last handed to the simulated share sheet. If nothing was shared there
  // is no object to match, and the check below fails.
  const shared = await page.evaluate(() => window.trekoraDevice?.share?.last());
  expect(shared).toMatchObject({
    title: `Ask your friend to download & register using your referral code ${referral} in trk.`,
    text: `Ask your friend to download the app & register with Trekora & enter this referral code ${referral}.`,
    chooserTitle: 'Share & Earn',
  });
});

test('adverts come only after consent: refused, nothing is started or requested; given, the SDK starts, then adverts', async ({
  page,
}) => {
  // Falls back to an empty list, so polling can begin before the simulated phone has anything to
  // report.
  const steps = () => page.evaluate(() => window.trekoraDevice?.ads?.steps() ?? []);
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  // The answer is set first and the page reloaded after it, so the app meets the refusal while
  // starting up. The expected lists show that the answer outlives a reload while the record of
  // steps begins afresh.
  await page.evaluate(() => window.trekoraDevice?.ads?.consent('denied'));
  await page.reload();
  await expectHome(page);
  await expect.poll(steps).toEqual(['consent:denied']);
  await expect(page.getByTestId('test-banner')).toHaveCount(0);
  await openDailyReward(page);
  await rewardButton(page).click();
  // An absence cannot be waited for, so a fixed second gives an unwanted advert time to appear
  // before the checks.
  await page.waitForTimeout(1000);
  await expect(advert(page)).toHaveCount(0);
  // The list is compared again after the tap, since a request made by the reward screen would show
  // up here.
  expect(await steps()).toEqual(['consent:denied']);

  await page.evaluate(() => window.trekoraDevice?.ads?.consent('granted'));
  await page.reload();
  await expectHome(page);
  await expect(page.getByTestId('test-banner')).toBeVisible();
  // Comparing the full list fixes the order as well: consent first, then the start of the SDK,
  // then the banner request. No "consent:denied" may remain from the earlier load.
  await expect.poll(steps).toEqual(['consent:granted', 'initialise', 'request:banner']);
});
