/*
 * Drives contact sync, the leaderboard, following and the friend search in a real browser against
 * the reference server. A test first makes its users through the API, then opens the app with a
 * stored login and compares what the page shows with the requests it sent or with the server's
 * dashboard. The cookie jar decides who acts: `page.request` shares the browser's session, while
 * the `request` fixture holds the session of the user signed up on it last. Contacts and
 * permission answers go to the simulated phone inside the page, so they are set after the app has
 * opened.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  apiOk,
  completeProfile,
  dashboardOf,
  device,
  expect,
  expectHome,
  openAppSignedIn,
  recordRequests,
  seedUser,
  signUp,
  storedValue,
  tab,
  test,
  toast,
  type SeededUser,
} from './helpers';

/** A tag that keeps this test's users apart from those of other tests in the same database. */
const uniqueTag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/** Another user of the service, signed up on a context of its own. */
async function otherUser(request: APIRequestContext, name: string): Promise<SeededUser> {
  // Sign-up and profile update run on the same context because the second call needs the session
  // the first one leaves there. Another call on that context replaces the session, so API calls on
  // behalf of a user belong before the next sign-up. Passing `page.request` would sign the browser
  // in as this user.
  return completeProfile(request, await signUp(request), { name });
}

/**
 * Runs inside the page, so the app must be open. Where the simulated phone is absent, the optional
 * chaining makes this a silent no-op.
 */
const setContacts = (page: Page, contacts: { name: string; phoneNumbers: string[] }[]) =>
  page.evaluate((list) => window.trekoraDevice?.contacts?.set(list), contacts);

const syncButton = (page: Page) => page.getByRole('button', { name: 'SYNC CONTACT', exact: true });
/**
 * Counts the rows of other people, since the user's own row has the test id `leaderboard-you`.
 * With the user ranked second, `leaderboardRow(page, 2)` is therefore the row that reads RANK3.
 * `nth` starts at zero, hence the subtraction.
 */
const leaderboardRow = (page: Page, rank: number) => page.getByTestId('leaderboard-row').nth(rank - 1);

/** Which page the followers pager shows, in pages (1.5: halfway between the two). */
const pagerOffset = (page: Page) =>
  page.getByTestId('follower-pages').evaluate((pager) => pager.scrollLeft / pager.clientWidth);

/** The friends tab; the contact disclosure was agreed to before unless `consented` is false. */
async function openFriendsTab(page: Page, user: SeededUser, { consented = true } = {}): Promise<void> {
  // The consent has to be stored before the app starts, or the first tap on SYNC CONTACT would
  // open the disclosure. Local storage belongs to an origin, so the test first loads a plain file
  // of the same server, which does not start the app.
  if (consented) {
    await page.goto('/favicon.ico');
    await page.evaluate(() => localStorage.setItem('KEY_CONTACTS_CONSENT', JSON.stringify({ b: true })));
  }
  await openAppSignedIn(page, user);
  await expectHome(page);
  await tab(page, 'Friends').click();
  await expect(page.getByText('Your Contacts')).toBeVisible();
}

test('contact sync: permission first, then the normalised contacts; the matches show as cards and ranked rows', async ({
  page,
  request,
}) => {
  const tag = uniqueTag();
  const me = await seedUser(page.request, { name: `Me ${tag}` });
  const lena = await otherUser(request, `Lena ${tag}`);
  const omar = await otherUser(request, `Omar ${tag}`);
  // Has to stand before the taps: it records from this call on, and the returned array keeps
  // growing as requests leave the page.
  const sent = recordRequests(page, 'new-contact-sync');

  await openFriendsTab(page, me);
  await expect(
    page.getByText('No friend found in your contact list. sync your contact with TRK & get your friend list.'),
  ).toBeVisible();
  // Comes after the wait for the empty notice, because a count of zero would also hold on a page
  // that has drawn nothing yet.
  await expect(page.getByText('Leaderboard', { exact: true })).toHaveCount(0);

  // Written the ways people save numbers; the phone lists them by given name.
  await setContacts(page, [
    { name: 'Omar', phoneNumbers: [`+91 ${omar.mobile.slice(0, 5)} ${omar.mobile.slice(5)}`] },
    { name: 'Lena', phoneNumbers: [`+91-${lena.mobile.slice(0, 5)}-${lena.mobile.slice(5)}`, '+91 11111 11111'] },
    { name: 'Nobody', phoneNumbers: [] },
    { name: 'Voicemail', phoneNumbers: ['121'] },
  ]);

  await syncButton(page).click();
  // The first tap only asks for the permission.
  await page.waitForTimeout(500);
  // A request sent by mistake would need a moment to appear, so the pause above gives this check
  // its meaning.
  expect(sent).toHaveLength(0);

  await syncButton(page).click();
  await expect.poll(() => sent.length).toBe(1);
  // Compared as text, so key order and spacing count too. "+91 98765 43210" would go out as
  // "9876543210": country code, spaces and dashes are dropped. Lena's second number is not sent,
  // and the entries without a number or with just "121" are left out. Lena comes before Omar
  // although Omar was set first.
  expect(sent[0]?.get('contacts')).toBe(
    `[{"name":"Lena","mobile_number":"${lena.mobile}"},{"name":"Omar","mobile_number":"${omar.mobile}"}]`,
  );

  await expect(page.getByText('Leaderboard', { exact: true })).toBeVisible();
  // The sync says what it did: two contacts had a number worth sending, both walk with Trekora.
  await expect(toast(page, 'Sent 2 contacts · 2 friends on Trekora')).toBeVisible();
  await expect(leaderboardRow(page, 1)).toContainText(`Lena ${tag}`);
  await expect(leaderboardRow(page, 1)).toContainText('0 steps');
  await expect(leaderboardRow(page, 2)).toContainText(`Omar ${tag}`);
  // Nobody walked today: equal steps go by name, and the user ("Me …") stands between them.
  await expect(page.getByTestId('leaderboard-you')).toContainText('You0 stepsRANK2');
  await expect(leaderboardRow(page, 2)).toContainText('RANK3');
  // The exact match matters: by default a name matches as a substring, and "UNFOLLOW Lena"
  // contains "FOLLOW Lena".
  await expect(page.getByRole('button', { name: `FOLLOW Lena ${tag}`, exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/friends-tab.png' });
});

test('follow turns into following at once with the server message; the close mark removes card and row', async ({
  page,
  request,
}) => {
  const tag = uniqueTag();
  const me = await seedUser(page.request, { name: `Me ${tag}` });
  const lena = await otherUser(request, `Lena ${tag}`);
  const omar = await otherUser(request, `Omar ${tag}`);
  await openFriendsTab(page, me);
  await setContacts(page, [
    { name: 'Lena', phoneNumbers: [lena.mobile] },
    { name: 'Omar', phoneNumbers: [omar.mobile] },
  ]);
  // Consent is already stored, so the first tap asks for the permission and the second one syncs.
  // The wait for the second row then makes sure that both friends are drawn.
  await syncButton(page).click();
  await syncButton(page).click();
  await expect(leaderboardRow(page, 2)).toContainText(`Omar ${tag}`);

  await page.getByRole('button', { name: `FOLLOW Lena ${tag}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `FOLLOWING Lena ${tag}`, exact: true })).toBeVisible();
  await expect(toast(page, 'Followed')).toBeVisible();
  // The toast stands above the test banner and the bottom bar, covering neither.
  const shown = await toast(page, 'Followed').boundingBox();
  const banner = await page.getByTestId('test-banner').boundingBox();
  const bar = await tab(page, 'Home').boundingBox();
  // Page coordinates grow downwards, so the toast's lower edge may not pass the higher of the two
  // tops. A toast at 600 with a height of 40 ends at 640 and clears a banner at 660 and a bar at
  // 720. A box is null for an element that is not visible, and reading it then fails the test.
  expect(shown!.y + shown!.height).toBeLessThanOrEqual(Math.min(banner!.y, bar!.y));
  const following = (await dashboardOf(page, me)).following as { id: number }[];
  // The server sends numeric ids while seeded users carry strings. Comparing the whole list also
  // shows that nobody else was followed.
  expect(following.map((u) => String(u.id))).toEqual([lena.id]);

  await page.getByRole('button', { name: `Close Lena ${tag}`, exact: true }).click();
  // The name appears on the card and in the leaderboard row, so a count of zero covers both.
  await expect(page.getByText(`Lena ${tag}`)).toHaveCount(0);
  await expect(page.getByTestId('leaderboard-row')).toHaveCount(1);
  await expect(leaderboardRow(page, 1)).toContainText(`Omar ${tag}`);
  // With Lena gone the ranks close up: nobody has walked, "Me" sorts before "Omar", so the user
  // moves from 2 to 1 and Omar from 3 to 2.
  await expect(page.getByTestId('leaderboard-you')).toContainText('RANK1');
  await expect(leaderboardRow(page, 1)).toContainText('RANK2');
});

test('the contact disclosure comes first: "Not now" sends nothing, "Continue" leads to the sync, Settings withdraws it', async ({
  page,
}) => {
  const me = await seedUser(page.request, { name: `Me ${uniqueTag()}` });
  const sent = recordRequests(page, 'new-contact-sync');
  await openFriendsTab(page, me, { consented: false });
  // A locator is looked up afresh at each use, so it can be made before the sheet exists and
  // serves again when the sheet returns after the withdrawal.
  const sheet = page.getByTestId('contact-disclosure');
  await syncButton(page).click();
  await expect(sheet).toContainText('the names and phone numbers in your address book');
  await expect(sheet).toContainText('to the Trekora server');
  await expect(sheet).toContainText(
    'the server keeps the friends it found (who found whom, and since when), not the address book',
  );
  await sheet.getByRole('button', { name: 'Not now' }).click();
  await expect(sheet).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(0);
  // `storedValue` gives undefined for a missing key, so false shows that the refusal itself was
  // stored.
  expect(await storedValue(page, 'KEY_CONTACTS_CONSENT')).toBe(false);

  await syncButton(page).click();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  // Polled, because the click returns without waiting for the app to store the answer.
  await expect.poll(() => storedValue(page, 'KEY_CONTACTS_CONSENT')).toBe(true);
  // Continue asked for the permission (granted); the next tap syncs.
  await syncButton(page).click();
  await expect.poll(() => sent.length).toBe(1);

  // Withdrawn in Settings: the next tap shows the disclosure again and sends nothing.
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const withdraw = page.getByRole('switch', { name: 'Find friends from my contacts' });
  await expect(withdraw).toBeChecked();
  await withdraw.click();
  await expect.poll(() => storedValue(page, 'KEY_CONTACTS_CONSENT')).toBe(false);
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Friends').click();
  await syncButton(page).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Not now' }).click();
  await page.waitForTimeout(500);
  // The one request is the sync made before the withdrawal. The recorder is never reset, so a
  // second entry would mean that contacts went out without consent.
  expect(sent).toHaveLength(1);
});

test('a refused contacts permission sends nothing, and asks again on the next tap', async ({ page }) => {
  const me = await seedUser(page.request, { name: `Me ${uniqueTag()}` });
  const sent = recordRequests(page, 'new-contact-sync');
  await openFriendsTab(page, me);
  // The simulated phone grants permissions unless told otherwise, so the refusal must be in place
  // before the first tap.
  await device.answerPermission(page, 'contacts', false);
  await syncButton(page).click();
  // With the permission granted this second tap would sync. Here it has to send nothing.
  await syncButton(page).click();
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(0);
  await device.answerPermission(page, 'contacts', true);
  // The pair of taps is repeated after the grant: the earlier refusal must not stop the app from
  // asking again, and one request must follow.
  await syncButton(page).click();
  await syncButton(page).click();
  await expect.poll(() => sent.length).toBe(1);
});

test('search: one request per typed character; the grid shows the matches of the last text', async ({
  page,
  request,
}) => {
  // The two names below share this tag and part at the third letter after it, so the tag finds
  // both while the tag with "abc" finds just the first.
  const tag = `Q${uniqueTag()}`;
  const me = await seedUser(page.request, { name: `Me ${tag}` });
  await otherUser(request, `${tag}abc One`);
  await otherUser(request, `${tag}abd Two`);
  const searches = recordRequests(page, 'search-username');

  await openFriendsTab(page, me);
  await page.getByRole('search', { name: 'Find Friends' }).click();
  const field = page.getByRole('textbox', { name: 'Find Friends' });
  await expect(field).toHaveValue('');
  await field.fill(tag);
  // Waiting here shows that the second user was on screen, so that their absence further down
  // proves the later answer replaced the earlier one.
  await expect(page.getByText(`${tag}abd Two`)).toBeVisible();
  await field.pressSequentially('abc');
  // `fill` sets the whole tag in one change and makes one request, while `pressSequentially` types
  // three characters and makes three. That gives four searches, compared in the order they were
  // sent.
  await expect.poll(() => searches.map((s) => s.get('search'))).toEqual([tag, `${tag}a`, `${tag}ab`, `${tag}abc`]);
  await expect(page.getByText(`${tag}abc One`)).toBeVisible();
  await expect(page.getByText(`${tag}abd Two`)).toHaveCount(0);

  await page.getByRole('button', { name: `FOLLOW ${tag}abc One`, exact: true }).click();
  await expect(page.getByRole('button', { name: `FOLLOWING ${tag}abc One`, exact: true })).toBeVisible();
  await expect(toast(page, 'Followed')).toBeVisible();
  await page.screenshot({ path: 'test-results/search-friends.png' });

  // Back on the tab and in again: the last matches show under an empty field.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('search', { name: 'Find Friends' }).click();
  await expect(page.getByRole('textbox', { name: 'Find Friends' })).toHaveValue('');
  await expect(page.getByText(`${tag}abc One`)).toBeVisible();
});

test('unfollow removes the cell at once and the profile count follows; remove takes the follower off once the server agrees', async ({
  page,
  request,
}) => {
  const tag = uniqueTag();
  const me = await seedUser(page.request, { name: `Me ${tag}` });
  const kenji = await otherUser(request, `Kenji ${tag}`);
  // Sam has to be signed up after Kenji: `request` then holds Sam's session, which the next call
  // needs to follow on Sam's behalf.
  const sam = await otherUser(request, `Sam ${tag}`);
  // Sam follows me (on Sam's session); I follow Kenji and Sam.
  await apiOk(request, 'set-follower', { user_id: sam.id, profile_id: me.id });
  // `user_id` follows `profile_id`. The user ends up following two people and being followed by
  // one, the counts that the profile buttons below start from.
  for (const other of [kenji, sam]) await apiOk(page.request, 'set-follower', { user_id: me.id, profile_id: other.id });
  // Starts before the app opens, so the dashboards loaded at start are in the list as well. That
  // is why the removal further down compares against a count taken just before it.
  const dashboards = recordRequests(page, 'app-home');

  await openAppSignedIn(page, me);
  await expectHome(page);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: '2 Following', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Following', selected: true })).toBeVisible();
  // A swipe to the first page moves the tab bar with it; the tab bar brings the page back.
  await page.getByTestId('follower-pages').evaluate((pager) => pager.scrollTo({ left: 0 }));
  await expect(page.getByRole('tab', { name: 'Follower', selected: true })).toBeVisible();
  await expect.poll(() => pagerOffset(page)).toBe(0);
  await page.getByRole('tab', { name: 'Following' }).click();
  await expect(page.getByRole('tab', { name: 'Following', selected: true })).toBeVisible();
  // The offset is scroll position over page width: at a width of 400, a scroll of 400 gives 1, the
  // Following page. A moving pager passes through fractions, so the check polls until it has
  // settled.
  await expect.poll(() => pagerOffset(page)).toBe(1);
  await page.screenshot({ path: 'test-results/follower-following.png' });

  await page.getByRole('button', { name: `UNFOLLOW Kenji ${tag}`, exact: true }).click();
  await expect(page.getByText(`Kenji ${tag}`)).toHaveCount(0);
  // Sam's cell must survive, which shows that the tap removed one person and not the list.
  await expect(page.getByRole('button', { name: `UNFOLLOW Sam ${tag}`, exact: true })).toBeVisible();
  await expect(toast(page, 'Unfollowed')).toBeVisible();

  // The profile's count follows the list at once.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: '1 Following', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '1 Followers', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Follower', selected: true })).toBeVisible();
  // Taken before the tap, so that a dashboard requested because of the removal is counted as new.
  const before = dashboards.length;
  await page.getByRole('button', { name: `REMOVE Sam ${tag}`, exact: true }).click();
  // Sam no longer follows me: the cell goes once the server agrees; my own follow of Sam stays.
  await expect(toast(page, 'Follower removed')).toBeVisible();
  await expect(page.getByRole('button', { name: `REMOVE Sam ${tag}`, exact: true })).toHaveCount(0);
  // The refresh may come some time after the toast, hence the longer limit. `dashboardOf` below
  // does not disturb this count, because calls through `page.request` raise no request event on
  // the page.
  await expect.poll(() => dashboards.length, { timeout: 6000 }).toBeGreaterThan(before);
  expect(((await dashboardOf(page, me)).followers as unknown[]).length).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: '0 Followers', exact: true })).toBeVisible();
  // Two follows minus Kenji leaves one. Removing Sam as a follower must not touch the user's own
  // follow of Sam.
  await expect(page.getByRole('button', { name: '1 Following', exact: true })).toBeVisible();
});

test('a followed friend shows FOLLOWING after a sync and in search, a tap unfollows with label and toast agreeing, and the leaderboard keeps its order', async ({
  page,
  request,
}) => {
  const tag = uniqueTag();
  const me = await seedUser(page.request, { name: `Me ${tag}` });
  const ana = await otherUser(request, `Ana ${tag}`);
  // Signed up last, so that `request` carries Bo's session when Bo's steps are logged below.
  const bo = await otherUser(request, `Bo ${tag}`);
  // Bo walked more today; I follow Ana.
  await apiOk(request, 'steps-log', { user_id: bo.id, steps: '4200', km: '3.2', cal: '0' });
  await apiOk(page.request, 'set-follower', { user_id: me.id, profile_id: ana.id });
  // Synced through the API before the app opens, so the first board is drawn from the dashboard
  // and can be compared with the one a sync from the phone produces.
  await apiOk(page.request, 'new-contact-sync', {
    user_id: me.id,
    contacts: JSON.stringify([
      { name: 'Ana', mobile_number: ana.mobile },
      { name: 'Bo', mobile_number: bo.mobile },
    ]),
  });

  await openFriendsTab(page, me);
  // The pattern takes in the user's own row too, in the order shown on the page. `allInnerTexts`
  // does not wait for elements, so the visibility check has to come before the first reading.
  const rows = () => page.getByTestId(/^leaderboard-(row|you)$/).allInnerTexts();
  await expect(page.getByTestId('leaderboard-you')).toBeVisible();
  const fromDashboard = await rows();
  // The first line of a row is its name. Bo leads with 4200 steps; Ana and the user both have none
  // and go by name, "Ana" before "Me", although the user's row reads "You".
  expect(fromDashboard.map((r) => r.split('\n')[0])).toEqual([`Bo ${tag}`, `Ana ${tag}`, 'You']);
  await expect(page.getByRole('button', { name: `FOLLOWING Ana ${tag}`, exact: true })).toBeVisible();

  // The same contacts synced from the phone: the same board, the same follow states.
  await setContacts(page, [
    { name: 'Ana', phoneNumbers: [ana.mobile] },
    { name: 'Bo', phoneNumbers: [bo.mobile] },
  ]);
  await syncButton(page).click();
  // The wait is set up before the tap so that a fast answer cannot be missed. It is needed because
  // the board already equals `fromDashboard`: without it the comparison below could pass before
  // the sync had been answered.
  const answered = page.waitForResponse((r) => r.url().endsWith('/new-contact-sync'));
  await syncButton(page).click();
  await answered;
  await expect.poll(rows).toEqual(fromDashboard);
  await expect(page.getByRole('button', { name: `FOLLOWING Ana ${tag}`, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `FOLLOW Bo ${tag}`, exact: true })).toBeVisible();

  // In search too; a tap unfollows, and label, toast and server agree.
  await page.getByRole('search', { name: 'Find Friends' }).click();
  await page.getByRole('textbox', { name: 'Find Friends' }).fill(`Ana ${tag}`);
  await page.getByRole('button', { name: `FOLLOWING Ana ${tag}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `FOLLOW Ana ${tag}`, exact: true })).toBeVisible();
  await expect(toast(page, 'Unfollowed')).toBeVisible();
  // Ana was the one person followed, so the list must now be empty. It is read once, without a
  // retry, after the toast has appeared.
  expect((await dashboardOf(page, me)).following).toEqual([]);

  // Nothing matches: it says so.
  await page.getByRole('textbox', { name: 'Find Friends' }).fill(`Nobody ${tag}`);
  await expect(page.getByText('No users found')).toBeVisible();
});

test("a refused sync shows the server's message", async ({ page }) => {
  const me = await seedUser(page.request, { name: `Me ${uniqueTag()}` });
  await openFriendsTab(page, me);
  // The contact needs a full number: one without any is left out of the sync, as the first test
  // shows.
  await setContacts(page, [{ name: 'Ana', phoneNumbers: ['9876543210'] }]);
  // Answers in the server's place, so the request never reaches it. The HTTP status stays at 200
  // and the refusal is `status_code` 0 in the body, which is where the app has to find it.
  await page.route('**/trk/api/new-contact-sync', (route) =>
    route.fulfill({ json: { status_code: 0, message: 'Too many contacts at once: at most 10000.' } }),
  );
  await syncButton(page).click();
  await syncButton(page).click();
  await expect(toast(page, 'Too many contacts at once: at most 10000.')).toBeVisible();
});

test('REMOVE takes off a follower who is not followed back, without following them', async ({ page, request }) => {
  const tag = uniqueTag();
  const me = await seedUser(page.request, { name: `Me ${tag}` });
  const ola = await otherUser(request, `Ola ${tag}`);
  await apiOk(request, 'set-follower', { user_id: ola.id, profile_id: me.id });

  await openAppSignedIn(page, me);
  await expectHome(page);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: '1 Followers', exact: true }).click();
  await page.getByRole('button', { name: `REMOVE Ola ${tag}`, exact: true }).click();
  await expect(toast(page, 'Follower removed')).toBeVisible();
  await expect(page.getByRole('button', { name: `REMOVE Ola ${tag}`, exact: true })).toHaveCount(0);
  const dashboard = await dashboardOf(page, me);
  // Empty followers show that the removal reached the server. Empty following shows that the
  // button did not act as a follow, which is the risk for someone who is not followed back.
  expect([dashboard.followers, dashboard.following]).toEqual([[], []]);
});

test('a follow from the search shows in the following count and list at once, without waiting for a dashboard', async ({
  page,
  request,
}) => {
  const tag = `F${uniqueTag()}`;
  const me = await seedUser(page.request, { name: `Me ${tag}` });
  await otherUser(request, `${tag} Rita`);
  await openAppSignedIn(page, me);
  await expectHome(page);
  await tab(page, 'Profile').click();
  await expect(page.getByRole('button', { name: '0 Following', exact: true })).toBeVisible();
  // Starts once the profile shows "0 Following", which leaves the dashboards of the app's start
  // out of the count.
  const dashboards = recordRequests(page, 'app-home');

  await tab(page, 'Friends').click();
  await page.getByRole('search', { name: 'Find Friends' }).click();
  await page.getByRole('textbox', { name: 'Find Friends' }).fill(tag);
  await page.getByRole('button', { name: `FOLLOW ${tag} Rita`, exact: true }).click();
  await expect(toast(page, 'Followed')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: '1 Following', exact: true }).click();
  await expect(page.getByRole('button', { name: `UNFOLLOW ${tag} Rita`, exact: true })).toBeVisible();
  // No dashboard was requested since the recorder started, so the count of 1 and Rita's cell
  // cannot have come from a fresh one.
  expect(dashboards).toHaveLength(0);
});
