import { registry } from '@/core';
import { StepCounter } from '@/steps/StepCounter';
import { appValues } from '@/values/appValues';
import { addStringToSF, getStringValuesSF, KEY_KM } from '@/values/preferences';
import {
  DashboardController,
  FriendController,
  HistoryController,
  kilometresOf,
  LoginController,
  stepSyncSettings,
} from './index';
import { dashboardAnswer, setUpControllerBed, until } from '@/testing/testBed';

const { server, bed } = setUpControllerBed();

beforeEach(() => {
  appValues.userId = '42';
});

const DASHBOARD_ERROR = "Dashboard Error : Can't reach to server.";

describe('construction', () => {
  it('makes and registers the other three controllers, and a second dashboard shares them', () => {
    const { dashboard } = bed;
    expect(registry.find(LoginController)).toBe(dashboard.login);
    expect(registry.find(FriendController)).toBe(dashboard.friends);
    expect(registry.find(HistoryController)).toBe(dashboard.histories);
    const second = new DashboardController();
    expect(second.login).toBe(dashboard.login);
    expect(registry.put(second)).toBe(dashboard);
  });

  it('starts with the described values, in the described order', () => {
    const observables = Object.entries(bed.dashboard)
      .filter(([, v]) => v !== null && typeof v === 'object' && 'value' in v)
      .map(([k, v]) => [k, (v as { value: unknown }).value]);
    expect(observables.slice(0, 15)).toEqual([
      ['steps', '0'],
      ['km', '0'],
      ['cal', '0'],
      ['coins', '0'],
      ['lastSyncTime', ''],
      ['safePoints', '0'],
      ['totalDuration', 0],
      ['secondTotalDuration', 0],
      ['currentSeconds', 0],
      ['currentTime', ''],
      ['selectedTab', 0],
      ['isDashboardLoading', false],
      ['isLogTransactionLoading', false],
      ['isViewTransactionLoading', false],
      ['coinLimit', 0],
    ]);
    expect(observables.map(([k]) => k).slice(15)).toEqual([
      'modelHistory',
      'modelSetting',
      'arrOfTransaction',
      'currentBalance',
      'totalBalance',
      'spentBalance',
    ]);
  });

  it('onInit shows the stored distance text; steps start from "0"', async () => {
    registry.reset();
    await addStringToSF(KEY_KM, '3.1');
    const dashboard = registry.put(new DashboardController());
    await until(() => dashboard.km.value === '3.1');
    expect(dashboard.steps.value).toBe('0');
  });
});

describe('getDashboard', () => {
  it('sends "type" and "user_id", and fills every controller from the answer', async () => {
    const { dashboard, lines } = bed;
    server.json('app-home', dashboardAnswer());
    await dashboard.getDashboard();
    expect(server.to('app-home')[0]!.fields).toEqual([
      ['type', 'API'],
      ['user_id', '42'],
    ]);
    expect(dashboard.login.modelUser.value.email).toBe('zoe@example.org');
    expect(dashboard.modelHistory.value.steps).toBe('8412');
    expect(dashboard.modelSetting.value.rewardId).toBe('reward-unit');
    expect(appValues.minutes).toBe(30);
    expect(appValues.maxStep).toBe('12000');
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
    expect(printed.map((p) => p.id)).toEqual([42, 901, 1]);
    expect(printed[0]).not.toHaveProperty('password');
    expect(lines.join('\n')).not.toContain('s3cret-hash');
  });

  it('shows the placeholder only while no user is known', async () => {
    const { dashboard } = bed;
    server.json('app-home', dashboardAnswer(), 50);
    const first = dashboard.getDashboard();
    expect(dashboard.isDashboardLoading.value).toBe(true);
    await first;
    expect(dashboard.isDashboardLoading.value).toBe(false);
    const seen: boolean[] = [];
    dashboard.isDashboardLoading.subscribe(() => seen.push(dashboard.isDashboardLoading.value));
    await dashboard.getDashboard();
    expect(seen).toEqual([false, false]);
  });

  it('turns empty history figures into "null", and empty coins into ""', async () => {
    const answer = dashboardAnswer();
    answer.history = { ...(answer.history as object), steps: null, km: null, cal: null, coins: null };
    server.json('app-home', answer);
    await bed.dashboard.getDashboard();
    const { steps, km, cal, coins } = bed.dashboard;
    expect([steps.value, km.value, cal.value, coins.value]).toEqual(['null', 'null', 'null', '']);
  });

  type Answer = Record<string, unknown>;
  it.each<[string, (a: Answer) => void, string[]]>([
    [
      'a setting without "minutes"',
      (a) => void ((a.setting as Answer).minutes = null),
      ['modelUser', 'modelHistory', 'modelSetting'],
    ],
    [
      'a friend without "created_on"',
      (a) => void delete ((a.friends as Answer[])[0] as Answer).created_on,
      ['modelUser', 'modelHistory', 'modelSetting', 'minutes'],
    ],
    [
      '"totalDuration" as text',
      (a) => void (a.totalDuration = '1800'),
      ['modelUser', 'modelHistory', 'modelSetting', 'minutes', 'arrOfFriend', 'maxStep', 'figures', 'safePoints'],
    ],
    [
      'no "followers" list',
      (a) => void delete a.followers,
      [
        'modelUser',
        'modelHistory',
        'modelSetting',
        'minutes',
        'arrOfFriend',
        'maxStep',
        'figures',
        'safePoints',
        'totalDuration',
        'arrOfWeekHistory',
        'arrOfFollowing',
      ],
    ],
  ])('applies %s up to the bad key, then reports the failure', async (_name, breakIt, applied) => {
    const { dashboard, lines } = bed;
    const answer = dashboardAnswer();
    breakIt(answer);
    server.json('app-home', answer);
    await dashboard.getDashboard();
    const state: Record<string, boolean> = {
      modelUser: dashboard.login.modelUser.value.id === 42,
      modelHistory: dashboard.modelHistory.value.id === 901,
      modelSetting: dashboard.modelSetting.value.id === 1,
      minutes: appValues.minutes === 30,
      arrOfFriend: dashboard.friends.arrOfFriend.length === 1,
      maxStep: appValues.maxStep === '12000',
      figures: dashboard.steps.value === '8412' && dashboard.coins.value === '12',
      safePoints: dashboard.safePoints.value === '3',
      totalDuration: dashboard.totalDuration.value === 1800,
      arrOfWeekHistory: dashboard.histories.arrOfWeekHistory.length === 1,
      arrOfFollowing: dashboard.friends.arrOfFollowing.length === 1,
      arrOfFollower: dashboard.friends.arrOfFollower.length === 2,
      coinLimit: dashboard.coinLimit.value === 50,
    };
    expect(Object.keys(state).filter((k) => state[k])).toEqual(applied);
    expect(lines.slice(-2)[0]).toBe(DASHBOARD_ERROR);
    expect(dashboard.isDashboardLoading.value).toBe(false);
  });

  it('reports a server error page and keeps the last figures', async () => {
    server.reply('app-home', { status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' });
    await bed.dashboard.getDashboard();
    expect(bed.lines[0]).toBe(DASHBOARD_ERROR);
    expect(bed.lines[1]).toMatch(/SyntaxError/);
    expect(bed.dashboard.steps.value).toBe('0');
  });

  it('never lets an older answer replace a newer one', async () => {
    const { dashboard } = bed;
    // The first request is answered slowly, with the old figures; the second at once.
    server.reply('app-home', () => {
      const answer = dashboardAnswer();
      const first = server.to('app-home').length === 1;
      (answer.history as Record<string, unknown>).steps = first ? '100' : '200';
      return { contentType: 'application/json', body: JSON.stringify(answer), delayMs: first ? 150 : 0 };
    });
    const older = dashboard.getDashboard();
    await until(() => server.to('app-home').length === 1);
    await dashboard.getDashboard();
    expect(dashboard.steps.value).toBe('200');
    await older;
    expect(dashboard.steps.value).toBe('200');
  });
});

describe('the step report', () => {
  it.each([
    ['0', '0.0'],
    ['65', '0.0'],
    ['66', '0.1'],
    ['1000', '0.8'],
    ['1312', '1.0'],
    ['13121', '10.0'],
  ])('%s steps are %s km', (steps, km) => {
    expect(kilometresOf(steps)).toBe(km);
  });

  it('shows and stores the distance, sends "steps-log", then refreshes the dashboard', async () => {
    const { dashboard, lines } = bed;
    dashboard.cal.value = '301';
    server.json('steps-log', { message: 'Steps saved' });
    server.json('app-home', dashboardAnswer());
    await dashboard.updateKiloMeter('1000');
    expect(dashboard.km.value).toBe('0.8');
    expect(await getStringValuesSF(KEY_KM)).toBe('0.8');
    await until(() => dashboard.steps.value === '8412');
    expect(server.to('steps-log')[0]!.fields).toEqual([
      ['type', 'API'],
      ['user_id', '42'],
      ['steps', '1000'],
      ['km', '0.8'],
      ['cal', '301'],
    ]);
    expect(dashboard.lastSyncTime.value).toMatch(/^\d{1,2}[:.]\d{2}( ?[AaPp]\.? ?[Mm]\.?)?$/);
    expect(lines).toContain('Steps saved');
  });

  it('a failed report is printed and does not refresh the dashboard; the next reading sends again', async () => {
    const { dashboard, lines } = bed;
    server.reply('steps-log', { status: 502, body: 'Bad Gateway' });
    await dashboard.syncStep('10');
    expect(lines[0]).toBe("Can't reach to server.");
    server.json('steps-log', { message: 'ok' });
    server.json('app-home', dashboardAnswer());
    await dashboard.syncStep('10');
    expect(server.to('steps-log').map((r) => r.fields[2])).toEqual([
      ['steps', '10'],
      ['steps', '10'],
    ]);
    await until(() => dashboard.steps.value === '8412');
    expect(server.to('app-home')).toHaveLength(1);
  });

  it('keeps one report out at a time and sends the latest count when it ends, even after a failure', async () => {
    const { dashboard } = bed;
    let answered = 0;
    server.reply('steps-log', () =>
      ++answered === 1
        ? { status: 500, body: 'oops', delayMs: 80 }
        : { contentType: 'application/json', body: '{"message":"ok"}', delayMs: 80 },
    );
    server.json('app-home', dashboardAnswer());
    for (let steps = 1; steps <= 30; steps += 1) {
      void dashboard.syncStep(String(steps));
      await new Promise((resolve) => setImmediate(resolve));
    }
    await until(() => server.to('steps-log').at(-1)?.fields[2]?.[1] === '30');
    await new Promise((resolve) => setTimeout(resolve, 150));
    const sent = server.to('steps-log').map((r) => Number(r.fields[2]![1]));
    expect(sent[0]).toBe(1);
    expect(sent.at(-1)).toBe(30);
    // Without the single slot this would be 30 requests; the bound leaves room for a slow machine.
    expect(sent.length).toBeLessThanOrEqual(8);
    expect([...sent].sort((a, b) => a - b)).toEqual(sent);
  });

  it('a walk of 100 readings against a slow server: the last count arrives, in a few requests', async () => {
    const { dashboard, platform } = bed;
    server.json('steps-log', { message: 'ok' }, 100);
    server.json('app-home', dashboardAnswer(), 100);
    const counter = new StepCounter({
      box: await platform.boxes.openBox('steps'),
      sensor: platform.stepSensor,
      consumer: dashboard,
    });
    counter.setUpPedometer();
    for (let count = 5000; count <= 5099; count += 1) {
      platform.stepSensor.emit(count);
      await new Promise((resolve) => setImmediate(resolve));
    }
    counter.stop();
    expect(dashboard.km.value).toBe(kilometresOf('99'));
    await until(() => server.to('steps-log').at(-1)?.fields[2]?.[1] === '99');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(server.to('steps-log').at(-1)!.fields[3]).toEqual(['km', '0.1']);
    // One request per reading and one refresh per answer would make 200.
    expect(server.received.length).toBeLessThanOrEqual(20);
  });

  it('waits the minimum interval between two reports, and skips a count already sent', async () => {
    const { dashboard } = bed;
    stepSyncSettings.minIntervalMs = 200;
    const arrivals: number[] = [];
    server.reply('steps-log', () => {
      arrivals.push(Date.now());
      return { contentType: 'application/json', body: '{"message":"ok"}' };
    });
    server.json('app-home', dashboardAnswer());
    const slot = dashboard.syncStep('5');
    void dashboard.syncStep('6');
    void dashboard.syncStep('7');
    await slot;
    expect(server.to('steps-log').map((r) => r.fields[2]![1])).toEqual(['5', '7']);
    expect(arrivals[1]! - arrivals[0]!).toBeGreaterThanOrEqual(150);
    const again = dashboard.syncStep('8');
    void dashboard.syncStep('8');
    await again;
    expect(server.to('steps-log').map((r) => r.fields[2]![1])).toEqual(['5', '7', '8']);
  });
});

describe('transactions', () => {
  it('logs a transaction with the time in milliseconds, busy while out', async () => {
    const { dashboard, lines } = bed;
    server.json('log-transaction', { message: 'Reward logged' }, 30);
    const before = Date.now();
    const done = dashboard.logTransaction('Reward');
    expect(dashboard.isLogTransactionLoading.value).toBe(true);
    await done;
    expect(dashboard.isLogTransactionLoading.value).toBe(false);
    const fields = server.to('log-transaction')[0]!.fields;
    expect(fields.map(([k]) => k)).toEqual(['type', 'user_id', 'transaction_type', 'time']);
    expect(fields[2]).toEqual(['transaction_type', 'Reward']);
    expect(Number(fields[3]![1])).toBeGreaterThanOrEqual(before);
    expect(lines).toEqual(['Reward logged']);
  });

  it('fills the totals and the list, and an empty list empties it', async () => {
    const { dashboard } = bed;
    const transaction = { id: 3, transaction_type: 'Reward', coin: '5', display_date: '12 Oct 2021' };
    server.json('view-transaction', { available_coins: 40, total_coins: 55, redeem_coins: 15, data: [transaction] });
    await dashboard.viewTransaction();
    expect(server.to('view-transaction')[0]!.fields).toEqual([
      ['type', 'API'],
      ['user_id', '42'],
    ]);
    expect([dashboard.currentBalance.value, dashboard.totalBalance.value, dashboard.spentBalance.value]).toEqual([
      40, 55, 15,
    ]);
    expect(dashboard.arrOfTransaction.value.map((t) => t.coin)).toEqual(['5']);
    server.json('view-transaction', { available_coins: 1, total_coins: 2, redeem_coins: 1, data: [] });
    await dashboard.viewTransaction();
    expect(dashboard.arrOfTransaction.length).toBe(0);
    expect(dashboard.totalBalance.value).toBe(2);
  });

  it('keeps the list when the answer is bad and prints the failure', async () => {
    const { dashboard, lines } = bed;
    server.json('view-transaction', { available_coins: '40', total_coins: 55, redeem_coins: 15, data: [] });
    await dashboard.viewTransaction();
    expect(dashboard.isViewTransactionLoading.value).toBe(false);
    expect(dashboard.currentBalance.value).toBe(0);
    expect(lines[0]).toBe("Can't reach to server.");
  });
});
