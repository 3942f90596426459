/*
 * Runs the dashboard controller against the test bed's server and checks what one `app-home`
 * answer does to it and to the login, friends, history and countdown controllers it fills. The
 * tests set up an answer, await `getDashboard`, then read observables and the printed `lines`. Two
 * rules run through them: an answer is applied whole or not at all, and an older answer must not
 * overwrite a newer one. The signed-in user set before each test supplies the `user_id` of the
 * request.
 */
import { buildControllers } from '@/app/controllers';
import { registry } from '@/core';
import { addStringToSF, KEY_KM } from '@/values/preferences';
import { DashboardController, FriendController, HistoryController, LoginController, RewardCountdown } from './index';
import { dashboardAnswer, setUpControllerBed, until } from '@/testing/testBed';

const { server, bed } = setUpControllerBed();

beforeEach(() => {
  bed.session.signIn({ id: '42', isLogin: true });
});

/**
 * The first of the two lines a failed load prints; the second carries the error itself, as the
 * server error page test shows with its SyntaxError.
 */
const DASHBOARD_ERROR = "Dashboard Error : Can't reach to server.";

describe('construction', () => {
  it('fills the registered controllers, and a second dashboard cannot be registered', () => {
    const { dashboard, session } = bed;
    expect(registry.find(LoginController)).toBe(dashboard.login);
    expect(registry.find(FriendController)).toBe(dashboard.friends);
    expect(registry.find(HistoryController)).toBe(dashboard.histories);
    expect(registry.find(RewardCountdown)).toBe(dashboard.countdown);
    // The existing dashboard can stand in for the set of filled controllers because it exposes
    // `login`, `friends`, `histories` and `countdown` itself. Constructing a second one succeeds;
    // it is `put` that throws, and the first stays registered.
    const second = new DashboardController(session, dashboard, registry.guard());
    expect(() => registry.put(second)).toThrow('DashboardController is already registered');
    expect(registry.find(DashboardController)).toBe(dashboard);
  });

  it('starts with the described values, in the described order', () => {
    // `Object.entries` follows the order in which the fields were created, so reordering the
    // controller's observable fields breaks this test. Fields without a `value` are filtered out.
    const observables = Object.entries(bed.dashboard)
      .filter(([, v]) => v !== null && typeof v === 'object' && 'value' in v)
      .map(([k, v]) => [k, (v as { value: unknown }).value]);
    expect(observables.slice(0, 10)).toEqual([
      ['steps', '0'],
      ['km', '0'],
      ['cal', '0'],
      ['coins', '0'],
      ['safePoints', '0'],
      ['totalDuration', 0],
      ['secondTotalDuration', 0],
      ['isDashboardLoading', false],
      ['coinLimit', 0],
      ['maxStep', '100'],
    ]);
    // After the described ones: the next level, from servers that send it; whether one arrived.
    expect(
      observables.slice(10).map(([k, v]) => (k === 'modelHistory' || k === 'modelSetting' ? [k] : [k, v])),
    ).toEqual([
      ['modelHistory'],
      ['modelSetting'],
      ['serverDay', undefined],
      ['levelProgress', null],
      ['hasLoaded', false],
      ['failure', null],
    ]);
  });

  it('onInit shows the stored distance text; steps start from "0"', async () => {
    // Empties the registry first, since `buildControllers` would otherwise hit "already
    // registered". The distance has to be stored before the build, because the new dashboard reads
    // it as it starts; that read is asynchronous, hence the wait below.
    registry.reset();
    await addStringToSF(KEY_KM, '3.1');
    const { dashboard } = buildControllers(registry);
    await until(() => dashboard.km.value === '3.1');
    expect(dashboard.steps.value).toBe('0');
  });
});

describe('getDashboard', () => {
  it('sends "type" and "user_id", and fills every controller from the answer', async () => {
    const { dashboard, lines } = bed;
    server.json('app-home', dashboardAnswer());
    await dashboard.getDashboard();
    // Compared as ordered pairs, so the order of the form fields is checked too.
    expect(server.to('app-home')[0]!.fields).toEqual([
      ['type', 'API'],
      ['user_id', '42'],
    ]);
    expect(dashboard.login.modelUser.value.email).toBe('zoe@example.org');
    expect(dashboard.modelHistory.value.steps).toBe('8412');
    expect(dashboard.modelSetting.value.rewardId).toBe('reward-unit');
    // The setting holds minutes as the text "30"; the countdown receives the number 30.
    expect(dashboard.countdown.minutes.value).toBe(30);
    expect(dashboard.maxStep.value).toBe('12000');
    expect(dashboard.friends.arrOfFriend.value.map((f) => f.name)).toEqual(['Rahul']);
    expect([dashboard.steps.value, dashboard.km.value, dashboard.cal.value, dashboard.coins.value]).toEqual([
      '8412',
      '6.4',
      '301',
      '12',
    ]);
    expect([dashboard.safePoints.value, dashboard.totalDuration.value, dashboard.secondTotalDuration.value]).toEqual([
      '3',
      1800,
      600,
    ]);
    expect(dashboard.histories.arrOfWeekHistory.value.map((d) => d.dayName)).toEqual(['Mon']);
    expect(dashboard.friends.arrOfFollowing.value.map((u) => u.name)).toEqual(['Rahul']);
    expect(dashboard.friends.arrOfFollower.value.map((u) => u.name)).toEqual(['Mia', 'Ola']);
    expect(dashboard.coinLimit.value).toBe(50);
    // The three records are printed as JSON; the user's password is not.
    const printed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Each printed line must parse as JSON, so a stray plain-text line would fail here. The user's
    // record comes first.
    expect(printed.map((p) => p.id)).toEqual([42, 901, 1]);
    expect(printed[0]).not.toHaveProperty('password');
    // Searches the raw text as well, which catches the hash in any record and under any key, not
    // just as `password` in the first.
    expect(lines.join('\n')).not.toContain('s3cret-hash');
  });

  // Expected pairs are followers, then following. The base answer lists two followers and one
  // followed user, and the larger of count and list length wins: 999 against 2 gives 999, while 1
  // against 2 gives 2.
  it.each<[string, Record<string, unknown>, [number, number]]>([
    [
      'the counts the server sends, beyond the listed entries',
      { followers_count: 999, following_count: 1000 },
      [999, 1000],
    ],
    ['the list lengths from a server that sends no counts', {}, [2, 1]],
    ['never fewer than the entries listed', { followers_count: 1, following_count: 0 }, [2, 1]],
  ])('counts followers and following by %s', async (_name, counts, expected) => {
    const { dashboard } = bed;
    server.json('app-home', { ...dashboardAnswer(), ...counts });
    await dashboard.getDashboard();
    expect([dashboard.friends.followersCount.value, dashboard.friends.followingCount.value]).toEqual(expected);
  });

  it('shows the placeholder only while no user is known', async () => {
    const { dashboard } = bed;
    server.json('app-home', dashboardAnswer(), 50);
    // Not awaited, so the next line sees the flag while the request is still open; it must be
    // raised before `getDashboard` first yields.
    const first = dashboard.getDashboard();
    expect(dashboard.isDashboardLoading.value).toBe(true);
    await first;
    expect(dashboard.isDashboardLoading.value).toBe(false);
    const seen: boolean[] = [];
    dashboard.isDashboardLoading.subscribe(() => seen.push(dashboard.isDashboardLoading.value));
    await dashboard.getDashboard();
    // With the user known, the reload leaves the flag false throughout. The list pins the number
    // of notifications as well as their values.
    expect(seen).toEqual([false, false]);
  });

  it('turns empty history figures into "null", and empty coins into ""', async () => {
    const answer = dashboardAnswer();
    // The same null is treated in two ways: steps, km and cal become the text "null", while coins
    // become an empty text.
    answer.history = { ...(answer.history as object), steps: null, km: null, cal: null, coins: null };
    server.json('app-home', answer);
    await bed.dashboard.getDashboard();
    const { steps, km, cal, coins } = bed.dashboard;
    expect([steps.value, km.value, cal.value, coins.value]).toEqual(['null', 'null', 'null', '']);
  });

  type Answer = Record<string, unknown>;
  // The faults sit in different parts of the answer, so applying fields while still checking later
  // ones would show up. Text is refused where a number is due, even "1800"; a missing
  // `followers_count` is fine, but one sent as text is not.
  it.each<[string, (a: Answer) => void]>([
    ['a setting without "minutes"', (a) => void ((a.setting as Answer).minutes = null)],
    ['a friend without "created_on"', (a) => void delete ((a.friends as Answer[])[0] as Answer).created_on],
    ['"totalDuration" as text', (a) => void (a.totalDuration = '1800')],
    ['no "followers" list', (a) => void delete a.followers],
    ['"followers_count" as text', (a) => void (a.followers_count = '999')],
  ])(
    'applies nothing of an answer with %s, reports one failure, and takes the next good one whole',
    async (_name, breakIt) => {
      const { dashboard, lines } = bed;
      // The figures of an earlier answer, which the bad one must leave as they are.
      const earlier = dashboardAnswer();
      // The values overridden here differ from the standard answer, such as steps "10" against
      // "8412" and minutes "7" against "30", so a partly applied answer would change the snapshot.
      earlier.data = { ...(earlier.data as Answer), name: 'Earlier' };
      earlier.history = { ...(earlier.history as Answer), steps: '10', coin_limit: '5' };
      earlier.setting = { ...(earlier.setting as Answer), minutes: '7' };
      earlier.friends = [];
      earlier.maxSteps = '500';
      earlier.week_history = [];
      earlier.following = [];
      earlier.followers = [];
      server.json('app-home', earlier);
      await dashboard.getDashboard();
      const state = () => ({
        user: dashboard.login.modelUser.value.name,
        history: dashboard.modelHistory.value.steps,
        setting: dashboard.modelSetting.value.minutes,
        minutes: dashboard.countdown.minutes.value,
        friends: dashboard.friends.arrOfFriend.length,
        maxStep: dashboard.maxStep.value,
        figures: [dashboard.steps.value, dashboard.km.value, dashboard.cal.value, dashboard.coins.value],
        safePoints: dashboard.safePoints.value,
        durations: [dashboard.totalDuration.value, dashboard.secondTotalDuration.value],
        week: dashboard.histories.arrOfWeekHistory.length,
        following: dashboard.friends.arrOfFollowing.length,
        followers: dashboard.friends.arrOfFollower.length,
        coinLimit: dashboard.coinLimit.value,
      });
      const before = state();
      // Empties the array in place, dropping the records printed by the good load, so the
      // failure's lines start at index 0.
      lines.splice(0);

      const bad = dashboardAnswer();
      // Edits the answer in place, nested objects included, so `dashboardAnswer` must build fresh
      // objects on each call or the later good answer would be damaged too.
      breakIt(bad);
      server.json('app-home', bad);
      // Resolves even though the answer is bad: the failure is printed, not thrown to the caller.
      await dashboard.getDashboard();
      expect(state()).toEqual(before);
      // Exactly two lines also means that none of the three records was printed for the refused
      // answer.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toBe(DASHBOARD_ERROR);
      expect(dashboard.isDashboardLoading.value).toBe(false);

      server.json('app-home', dashboardAnswer());
      await dashboard.getDashboard();
      expect(state()).toEqual({
        user: 'Zoë Ångström',
        history: '8412',
        setting: '30',
        minutes: 30,
        friends: 1,
        maxStep: '12000',
        figures: ['8412', '6.4', '301', '12'],
        safePoints: '3',
        durations: [1800, 600],
        week: 1,
        following: 1,
        followers: 2,
        coinLimit: 50,
      });
    },
  );

  it('reports a server error page and keeps the last figures', async () => {
    server.reply('app-home', { status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' });
    await bed.dashboard.getDashboard();
    expect(bed.lines[0]).toBe(DASHBOARD_ERROR);
    // The error comes from parsing the HTML body as JSON, not from the status 500.
    expect(bed.lines[1]).toMatch(/SyntaxError/);
    expect(bed.dashboard.steps.value).toBe('0');
  });

  it('never lets an older answer replace a newer one', async () => {
    const { dashboard } = bed;
    // The first request is answered slowly, with the old figures; the second at once.
    server.reply('app-home', () => {
      const answer = dashboardAnswer();
      // The current request is already counted when this runs, so a length of 1 marks the first:
      // it gets "100" after 150 ms, the second "200" at once.
      const first = server.to('app-home').length === 1;
      (answer.history as Record<string, unknown>).steps = first ? '100' : '200';
      return { contentType: 'application/json', body: JSON.stringify(answer), delayMs: first ? 150 : 0 };
    });
    const older = dashboard.getDashboard();
    // Makes sure the slow request reaches the server first; otherwise the two could swap answers.
    await until(() => server.to('app-home').length === 1);
    await dashboard.getDashboard();
    expect(dashboard.steps.value).toBe('200');
    // Waits for the late "100" to arrive, so the last check proves it was discarded rather than
    // still under way.
    await older;
    expect(dashboard.steps.value).toBe('200');
  });
});
