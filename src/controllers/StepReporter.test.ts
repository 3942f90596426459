/*
 * Drives step counts through the reporter to a recording server and checks which requests went
 * out, in which order, and what the dashboard shows. The first group hands counts straight to the
 * reporter; the later ones mostly feed sensor readings to a `StepCounter` whose consumer is that
 * reporter, so ledger, queue and session take part. Server replies are set before the counts,
 * since the first report starts within the call that hands it over. Most waits poll for a
 * condition; the fixed pauses give an unwanted request time to show up.
 */
import { recordStepsInBackground } from '@/steps/backgroundSteps';
import { StepCounter } from '@/steps/StepCounter';
import { localDate } from '@/steps/StepLedger';
import { getStringValuesSF, KEY_KM } from '@/values/preferences';
import { REASON } from '@/api';
import { kilometresOf, stepSyncSettings, utcOffsetNow } from './index';
import { dashboardAnswer, setUpControllerBed, until } from '@/testing/testBed';
import type { Received } from '@/testing/RecordingServer';

const { server, bed } = setUpControllerBed();

beforeEach(() => {
  // A report takes its `user_id` from the session at the moment it is sent, so someone has to be
  // signed in before a count is handed over.
  bed.session.signIn({ id: '42', isLogin: true });
});

const field = (r: Received, name: string) => r.fields.find(([k]) => k === name)?.[1];
/**
 * Date and count of the reports in the order the server got them. Dashboard refreshes go to
 * "app-home" and so do not disturb these lists.
 */
const sentSteps = () => server.to('steps-log').map((r) => [field(r, 'date'), field(r, 'steps')]);
const ok = { contentType: 'application/json', body: '{"status_code":1,"message":"Saved"}' };
/** The server refuses every report of `date` with `message` and `reason`, and takes the others. */
const refuseDay = (date: string, message: string, reason: string = REASON.field) =>
  server.reply('steps-log', (r) =>
    field(r, 'date') === date
      ? { contentType: 'application/json', body: JSON.stringify({ status_code: 0, message, reason }) }
      : ok,
  );

// Covers the reporter's own rules: one report out at a time, the pause between two, retries, and
// which day goes first.
describe('the step report', () => {
  it.each([
    ['0', '0.00'],
    ['65', '0.05'],
    ['1000', '0.76'],
    ['1312', '1.00'],
    ['13121', '10.00'],
  ])('%s steps are %s km, the way the server writes it', (steps, km) => {
    // Rounded results keep both decimals: 1312 steps give "1.00", not "1", and 65 steps give
    // "0.05".
    expect(kilometresOf(steps)).toBe(km);
  });

  it('shows the count at once, sends it with its date last, and keeps the figure when the answer comes', async () => {
    const { dashboard, reporter, lines } = bed;
    // `sendSteps` reads the calories from the dashboard as it builds the request, so the figure
    // has to be there before the count is handed over.
    dashboard.cal.value = '301';
    server.json('steps-log', { message: 'Steps saved' }, 50);
    server.json('app-home', dashboardAnswer());
    // Not awaited yet: `updateKiloMeter` shows the count before its first await, so the next check
    // sees the screen while the server is still holding its answer back for 50 ms.
    const handed = reporter.updateKiloMeter('1000', '2026-10-12');
    // Before any answer: the phone's own count and its distance.
    expect([dashboard.steps.value, dashboard.km.value, reporter.lastSyncTime.value]).toEqual(['1000', '0.76', '']);
    // This ends when the distance is stored, not when the server has answered; the report runs on
    // by itself. Hence the separate wait for `coinLimit`, which comes with the refresh that
    // follows an accepted report.
    await handed;
    expect(await getStringValuesSF(KEY_KM)).toBe('0.76');
    await until(() => dashboard.coinLimit.value === 50);
    // Compares the whole list of pairs, so an extra field, a missing one or a changed order fails
    // here as well as a wrong value.
    expect(server.to('steps-log')[0]!.fields).toEqual([
      ['type', 'API'],
      ['user_id', '42'],
      ['steps', '1000'],
      ['km', '0.76'],
      ['cal', '301'],
      ['date', '2026-10-12'],
      ['utc_offset', String(utcOffsetNow())],
    ]);
    // The server's figures come in; the phone's count stays on screen.
    expect([dashboard.steps.value, dashboard.km.value]).toEqual(['1000', '0.76']);
    // An answer without "status_code" (an older server) counts as accepted.
    expect(reporter.lastSyncTime.value).toMatch(/^\d{1,2}[:.]\d{2}( ?[AaPp]\.? ?[Mm]\.?)?$/);
    expect(lines).toContain('Steps saved');
  });

  // The pauses themselves (15 s, 30 s, 60 s, then 2 minutes) are the report queue's table.
  it('retries a failed report with the latest count of its day, until the server takes it', async () => {
    const { reporter } = bed;
    // Three ways to fail: a gateway error, a refusal without a reason, and a body that cannot be
    // parsed. All end as "failed" in `sendSteps`, which keeps the day in the queue. The 50 ms on
    // the first leave time to hand over a newer count while that report is still out.
    const failures = [
      { status: 502, body: 'Bad Gateway', delayMs: 50 },
      { contentType: 'application/json', body: '{"status_code":0,"message":"Busy, try later"}' },
      { contentType: 'application/json', body: 'not json' },
    ];
    const arrivals: number[] = [];
    server.reply('steps-log', () => {
      arrivals.push(Date.now());
      // Once the three failures are used up, `shift` gives undefined and the server accepts, so
      // the fourth request is the last.
      return failures.shift() ?? ok;
    });
    server.json('app-home', dashboardAnswer());
    // The first call runs the sending loop, so its promise ends only when nothing waits any more.
    // Calls made meanwhile just put their count in the queue and return.
    const slot = reporter.syncStep('10', '2026-10-12');
    await until(() => arrivals.length === 1);
    void reporter.syncStep('25', '2026-10-12');
    // A report that found no server: the tabs say their figures are not the latest.
    await until(() => bed.dashboard.failure.value === 'No connection to the Trekora server.');
    await slot;
    // The 10 was already on its way when 25 arrived, so it fails once and is not repeated. The 25
    // then meets the refusal, the unreadable body and at last the acceptance: four requests in
    // all.
    expect(sentSteps()).toEqual([
      ['2026-10-12', '10'],
      ['2026-10-12', '25'],
      ['2026-10-12', '25'],
      ['2026-10-12', '25'],
    ]);
    expect(reporter.lastSyncTime.value).not.toBe('');
    // Failed reports ask for no refresh; the single accepted one asks for one dashboard.
    await until(() => server.to('app-home').length === 1);
    // The dashboard that the accepted report asked for takes the notice away.
    await until(() => bed.dashboard.failure.value === null);
  });

  it('"Last Sync On" stays empty while nothing was accepted, and a sign-out ends the retries', async () => {
    const { reporter } = bed;
    server.reply('steps-log', { status: 502, body: 'Bad Gateway' });
    const slot = reporter.syncStep('10', '2026-10-12');
    await until(() => server.to('steps-log').length === 3);
    expect(reporter.lastSyncTime.value).toBe('');
    // The server here never accepts, so without this the loop would go on and `slot` would not
    // end. The reset empties the queue, makes the loop's ticket stale and wakes its pause.
    reporter.reset();
    await slot;
    const tried = server.to('steps-log').length;
    // Long enough for a stray retry to reach the server and raise the number noted above.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.to('steps-log')).toHaveLength(tried);
  });

  it('a count held over midnight goes out for its own day, and a refused day is not tried again', async () => {
    const { reporter } = bed;
    stepSyncSettings.minIntervalMs = 50;
    refuseDay(
      '2026-10-10',
      // Told apart by the reason alone: the sentence may say anything.
      'This day can no longer be saved.',
      REASON.date,
    );
    server.json('app-home', dashboardAnswer());
    // 850 leaves at once; the three counts below wait behind it. They then go out by date, not by
    // arrival: 7000 for the 10th, 900 for the 12th, 12 for the 13th.
    const slot = reporter.syncStep('850', '2026-10-12');
    void reporter.syncStep('900', '2026-10-12');
    void reporter.syncStep('12', '2026-10-13');
    void reporter.syncStep('7000', '2026-10-10');
    await slot;
    // Produces no request: the refusal with `REASON.date` dropped the 10th for good, so even a
    // higher count of that day is not taken up again.
    void reporter.syncStep('7100', '2026-10-10');
    await reporter.syncStep('30', '2026-10-13');
    expect(sentSteps()).toEqual([
      ['2026-10-12', '850'],
      ['2026-10-10', '7000'],
      ['2026-10-12', '900'],
      ['2026-10-13', '12'],
      ['2026-10-13', '30'],
    ]);
  });

  it("a day the server keeps refusing is tried again, but never holds back the next day's count", async () => {
    const { reporter } = bed;
    // The default reason is `REASON.field`, which does not close the day. The report counts as
    // failed and its day stays in the queue, unlike the dropped day in the test before.
    refuseDay('2026-10-12', 'The field "steps" must be at most 100000 for one day.');
    server.json('app-home', dashboardAnswer());
    void reporter.syncStep('150000', '2026-10-12');
    void reporter.syncStep('30', '2026-10-13');
    try {
      await until(() => sentSteps().some(([date, steps]) => date === '2026-10-13' && steps === '30'));
      void reporter.syncStep('45', '2026-10-13');
      await until(() => sentSteps().some(([date, steps]) => date === '2026-10-13' && steps === '45'));
      // Three tries of the 12th show that the deliveries for the 13th did not push the refused day
      // out of the queue.
      await until(() => sentSteps().filter(([date]) => date === '2026-10-12').length >= 3);
    } finally {
      // The refused day would be tried for ever.
      reporter.reset();
      // A retry sent just before the reset may still be on its way to the server on a busy
      // machine: it must land here, not in the next test.
      await server.settle(200);
    }
  });

  it('keeps one report out at a time and sends the latest count when it ends, even after a failure', async () => {
    const { reporter } = bed;
    let answered = 0;
    // Only the first answer is a failure. The 80 ms on every answer make the readings pile up
    // while a report is out.
    server.reply('steps-log', () =>
      ++answered === 1 ? { status: 500, body: 'oops', delayMs: 80 } : { ...ok, delayMs: 80 },
    );
    server.json('app-home', dashboardAnswer());
    for (let steps = 1; steps <= 30; steps += 1) {
      void reporter.syncStep(String(steps), '2026-10-12');
      // Gives the event loop a turn between readings, so that requests and answers can move on
      // during the walk instead of after it.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await until(() => field(server.to('steps-log').at(-1)!, 'steps') === '30');
    await new Promise((resolve) => setTimeout(resolve, 150));
    const sent = server.to('steps-log').map((r) => Number(field(r, 'steps')));
    expect(sent[0]).toBe(1);
    expect(sent.at(-1)).toBe(30);
    // Without the single slot this would be 30 requests; the bound leaves room for a slow machine.
    expect(sent.length).toBeLessThanOrEqual(8);
    // Counts must not go backwards: an older count sent after a newer one would break the order.
    // Equal neighbours pass, as a retry may repeat its count.
    expect([...sent].sort((a, b) => a - b)).toEqual(sent);
  });

  it('waits the minimum interval between two reports, and skips a count already accepted', async () => {
    const { reporter } = bed;
    // The gap is seen at the server, so it carries the difference of two request latencies: a
    // wide interval keeps a loaded machine's latency noise well inside the margin.
    stepSyncSettings.minIntervalMs = 500;
    const arrivals: number[] = [];
    server.reply('steps-log', () => {
      arrivals.push(Date.now());
      return ok;
    });
    server.json('app-home', dashboardAnswer());
    const slot = reporter.syncStep('5', '2026-10-12');
    void reporter.syncStep('6', '2026-10-12');
    void reporter.syncStep('7', '2026-10-12');
    await slot;
    // 5 goes out at once; 6 is replaced by 7 before the interval ends, so it is never sent.
    expect(sentSteps().map(([, steps]) => steps)).toEqual(['5', '7']);
    expect(arrivals[1]! - arrivals[0]!).toBeGreaterThanOrEqual(350);
    const again = reporter.syncStep('8', '2026-10-12');
    // The same count offered while its report is still out. Once that report is accepted nothing
    // is left to send, and the call after `again` finds 8 already accepted too.
    void reporter.syncStep('8', '2026-10-12');
    await again;
    await reporter.syncStep('8', '2026-10-12');
    expect(sentSteps().map(([, steps]) => steps)).toEqual(['5', '7', '8']);
  });
});

// Here the sensor is the input: readings are running totals, and the counter turns them into a
// day's count before the reporter sees them.
describe('the counter, the reporter and the server together', () => {
  it('a walk of 100 readings against a slow server: the last count arrives, in a few requests', async () => {
    const { dashboard, reporter, platform } = bed;
    server.json('steps-log', { message: 'ok' }, 100);
    server.json('app-home', dashboardAnswer(), 100);
    const counter = new StepCounter({
      box: await platform.boxes.openBox('steps'),
      sensor: platform.stepSensor,
      consumer: reporter,
      account: () => '42',
    });
    counter.setUpPedometer();
    for (let count = 5000; count <= 5099; count += 1) {
      platform.stepSensor.emit(count);
      await new Promise((resolve) => setImmediate(resolve));
    }
    counter.stop();
    // The first reading, 5000, only sets the base, so 5099 stands for 99 steps. They show at once,
    // whatever the slow server has answered by then.
    expect([dashboard.steps.value, dashboard.km.value]).toEqual(['99', kilometresOf('99')]);
    await until(() => field(server.to('steps-log').at(-1)!, 'steps') === '99');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(field(server.to('steps-log').at(-1)!, 'km')).toBe('0.08');
    // One request per reading and one refresh per answer would make 200.
    expect(server.received.length).toBeLessThanOrEqual(20);
  });

  it("a phone without a count of its own today goes on from the server's figure", async () => {
    const { dashboard, reporter, platform } = bed;
    const today = localDate(new Date());
    const answer = dashboardAnswer();
    // The server's figure carries today's date, the day the counter is counting, so that it can be
    // taken as a starting point.
    server.json('app-home', { ...answer, history: { ...(answer.history as object), steps: '1951', date: today } });
    server.json('steps-log', { message: 'ok' });
    const counter = new StepCounter({
      box: await platform.boxes.openBox('steps'),
      sensor: platform.stepSensor,
      consumer: reporter,
      account: () => '42',
      serverDay: dashboard.serverDay,
    });
    counter.setUpPedometer();
    platform.stepSensor.emit(300);
    expect(dashboard.steps.value).toBe('0');
    await dashboard.getDashboard();
    await until(() => dashboard.steps.value === '1951');
    platform.stepSensor.emit(400);
    // 400 is 100 above the base reading of 300, and these steps come on top of the server's 1951.
    expect(dashboard.steps.value).toBe('2051');
    await until(() => field(server.to('steps-log').at(-1)!, 'steps') === '2051');
    counter.stop();
  });

  it('the evening the background task kept on its day is reported when the app opens next morning', async () => {
    const { dashboard, reporter, platform } = bed;
    server.json('steps-log', { message: 'ok' });
    server.json('app-home', dashboardAnswer());
    // Months count from 0, so 9 is October. The counters read `now` through a function, and moving
    // this variable moves their clock.
    let now = new Date(2026, 9, 12, 21);
    const open = () =>
      new StepCounter({
        box: platform.boxes.box('steps'),
        sensor: platform.stepSensor,
        consumer: reporter,
        account: () => '42',
        now: () => now,
      });
    await platform.boxes.openBox('steps');
    const evening = open();
    evening.setUpPedometer();
    platform.stepSensor.emit(4000);
    evening.stop();
    // Closed; the background task reads the counter late in the evening.
    platform.stepSensor.recordAt(6500, new Date(2026, 9, 12, 23, 45));
    await recordStepsInBackground(platform.boxes, platform.stepSensor, () => new Date(2026, 9, 12, 23, 45));
    now = new Date(2026, 9, 13, 8);
    open().setUpPedometer();
    platform.stepSensor.emit(6800);
    await until(() => sentSteps().length === 3);
    // The first reading, 4000, reports 0. The background reading of 6500 makes 2500 for the 12th
    // and becomes the base of the next day, so 6800 gives 300 for the 13th.
    expect(sentSteps()).toEqual([
      ['2026-10-12', '0'],
      ['2026-10-12', '2500'],
      ['2026-10-13', '300'],
    ]);
    // Only today's count shows.
    expect(dashboard.steps.value).toBe('300');
  });

  it("the day before an account switch is the previous account's: a later start never reports it for the next", async () => {
    const { reporter, platform, session } = bed;
    server.json('steps-log', { message: 'ok' });
    server.json('app-home', dashboardAnswer());
    let now = new Date(2026, 9, 12, 21);
    const open = () => {
      const counter = new StepCounter({
        box: platform.boxes.box('steps'),
        sensor: platform.stepSensor,
        consumer: reporter,
        // Asked anew instead of fixed, so the same helper serves whichever account is signed in.
        account: () => session.userId.value,
        now: () => now,
      });
      session.trackSteps(counter);
      counter.setUpPedometer();
      return counter;
    };
    await platform.boxes.openBox('steps');
    open();
    platform.stepSensor.emit(4000);
    platform.stepSensor.emit(6000);
    await until(() => sentSteps().some(([, steps]) => steps === '2000'));
    await session.signOut();

    // The next morning another account signs in on this phone; later the app starts again.
    now = new Date(2026, 9, 13, 8);
    session.signIn({ id: '77', isLogin: true });
    // Two starts under account 77: the first right after its sign-in, the second as the later app
    // start. Neither may pick up the 2000 steps that account 42 walked on the 12th.
    open().stop();
    open();
    platform.stepSensor.emit(6100);
    platform.stepSensor.emit(6150);
    await until(() => sentSteps().some(([date, steps]) => date === '2026-10-13' && steps === '50'));
    await server.settle();
    const reportsOf77 = server
      .to('steps-log')
      .filter((r) => field(r, 'user_id') === '77')
      .map((r) => field(r, 'date'));
    // Comparing sets ignores how many reports there were, but an empty list fails too: 77 must
    // have reported, and for the 13th alone.
    expect(new Set(reportsOf77)).toEqual(new Set(['2026-10-13']));
  });
});

describe('the days the phone keeps until the server has them', () => {
  /** A counter on the bed's box for whoever is signed in, at the clock `now()`. */
  const counterAt = (now: () => Date) =>
    new StepCounter({
      box: bed.platform.boxes.box('steps'),
      sensor: bed.platform.stepSensor,
      consumer: bed.reporter,
      account: () => bed.session.userId.value,
      now,
    });
  const refusal = (reason: string, extra: object = {}) => ({
    contentType: 'application/json',
    body: JSON.stringify({ status_code: 0, message: `Refused: ${reason}`, reason, ...extra }),
  });

  it('offline for two days: both days go out in full, oldest first, and a new start sends only what is missing', async () => {
    const { platform } = bed;
    let online = false;
    // `online` is read at each request, so flipping it later changes the answers without a new
    // reply.
    server.reply('steps-log', () => (online ? ok : { status: 502, body: 'Bad Gateway' }));
    server.json('app-home', dashboardAnswer());
    await platform.boxes.openBox('steps');
    let now = new Date(2026, 9, 12, 20);
    const first = counterAt(() => now);
    bed.session.trackSteps(first);
    first.setUpPedometer();
    platform.stepSensor.emit(1000);
    platform.stepSensor.emit(5000);
    now = new Date(2026, 9, 13, 18);
    platform.stepSensor.emit(10_500);
    await until(() => server.to('steps-log').length >= 3);
    first.stop();
    // Empties the reporter's queue, so the counts sent after the restart can only come from what
    // the counter stored in its box.
    bed.reporter.reset();
    // The app starts again with the connection back: each day's full count, oldest first.
    online = true;
    const sentBefore = server.to('steps-log').length;
    const again = counterAt(() => now);
    again.setUpPedometer();
    platform.stepSensor.emit(10_600);
    await until(() => sentSteps().slice(sentBefore).length === 2);
    await server.settle();
    // 5000 less the base of 1000 gives 4000 for the 12th; 10,600 less 5000 gives 5600 for the
    // 13th. The 5500 from before the restart is replaced by the newer count.
    expect(sentSteps().slice(sentBefore)).toEqual([
      ['2026-10-12', '4000'],
      ['2026-10-13', '5600'],
    ]);
    again.stop();
    bed.reporter.reset();
    // Delivered and recorded: the next start sends neither day again.
    const third = counterAt(() => now);
    third.setUpPedometer();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sentSteps().slice(sentBefore)).toHaveLength(2);
    third.stop();
  });

  it('a closed day is dropped, a day not open yet is kept and sent again, by the reason of the refusal', async () => {
    const { reporter } = bed;
    let aheadOpen = false;
    server.reply('steps-log', (r) => {
      if (field(r, 'date') === '2026-10-01') return refusal(REASON.date);
      if (field(r, 'date') === '2026-10-14' && !aheadOpen) return refusal(REASON.dateAhead);
      return ok;
    });
    server.json('app-home', dashboardAnswer());
    void reporter.syncStep('700', '2026-10-01');
    const slot = reporter.syncStep('300', '2026-10-14');
    // Three requests mean one for the closed 1st and at least two for the 14th, so the day ahead
    // has already been retried before it opens.
    await until(() => server.to('steps-log').length >= 3);
    aheadOpen = true;
    await slot;
    const sent = sentSteps();
    expect(sent.filter(([date]) => date === '2026-10-01')).toEqual([['2026-10-01', '700']]);
    expect(sent.filter(([date]) => date === '2026-10-14').length).toBeGreaterThanOrEqual(2);
    expect(sent.at(-1)).toEqual(['2026-10-14', '300']);
  });

  it('an expired session signs out through the session, keeps the count, and delivers it after signing in again', async () => {
    const { platform, session, navigator } = bed;
    let expired = true;
    server.reply('steps-log', () => (expired ? refusal(REASON.session, { session: 'expired' }) : ok));
    server.json('app-home', dashboardAnswer());
    await platform.boxes.openBox('steps');
    const now = () => new Date(2026, 9, 12, 10);
    const counter = counterAt(now);
    session.trackSteps(counter);
    counter.setUpPedometer();
    platform.stepSensor.emit(2000);
    platform.stepSensor.emit(5000);
    // The refusal makes the reporter call `session.expire`, and the user id "0" shows that the
    // sign-out has happened.
    await until(() => session.userId.value === '0');
    expect(navigator.moves.at(-1)).toMatchObject({ kind: 'replaceAll', route: 'SocialLogin' });
    const refused = server.to('steps-log').length;
    // Signed out: nothing more is tried, the walk is not lost.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.to('steps-log')).toHaveLength(refused);
    expired = false;
    session.signIn({ id: '42', isLogin: true });
    const back = counterAt(now);
    back.setUpPedometer();
    // Its first reading sets the base again (the steps meanwhile were nobody's), the next adds.
    platform.stepSensor.emit(5100);
    platform.stepSensor.emit(5200);
    // 3000 steps were kept from before (5000 less 2000). 5100 sets the new base and 5200 adds 100,
    // which makes 3100.
    await until(() => sentSteps().at(-1)?.[1] === '3100');
    // The day did not restart below what the phone held.
    expect(back.today().steps).toBe(3100);
    back.stop();
  });

  it('a sign-out whose last report cannot be delivered keeps it for that account, never for the next', async () => {
    const { platform, session } = bed;
    // Only account 42's count of 900 fails; its first report of 0 and everything from 77 get
    // through.
    server.reply('steps-log', (r) =>
      field(r, 'user_id') === '42' && field(r, 'steps') === '900' ? { status: 502, body: 'down' } : ok,
    );
    server.json('app-home', dashboardAnswer());
    server.json('process-logout', { status_code: 1, message: 'Signed out' });
    await platform.boxes.openBox('steps');
    const now = () => new Date(2026, 9, 12, 10);
    const open = () => {
      const counter = counterAt(now);
      session.trackSteps(counter);
      counter.setUpPedometer();
      return counter;
    };
    open();
    platform.stepSensor.emit(1000);
    platform.stepSensor.emit(1900);
    await until(() => sentSteps().some(([, steps]) => steps === '900'));
    await session.signOut();
    // Another account on this phone: nothing of 42's goes out under it.
    session.signIn({ id: '77', isLogin: true });
    open();
    platform.stepSensor.emit(2000);
    platform.stepSensor.emit(2050);
    await until(() => server.to('steps-log').some((r) => field(r, 'user_id') === '77' && field(r, 'steps') === '50'));
    await session.signOut();
    // 42 again, the connection back: its 900 arrive under its own id.
    server.reply('steps-log', ok);
    session.signIn({ id: '42', isLogin: true });
    open();
    platform.stepSensor.emit(2100);
    // Failed tries of the same 900 are already in the list. Comparing with the last request makes
    // sure that this one came after 42 signed in again.
    await until(() =>
      server
        .to('steps-log')
        .some(
          (r) => field(r, 'user_id') === '42' && field(r, 'steps') === '900' && r === server.to('steps-log').at(-1),
        ),
    );
    const of77 = server
      .to('steps-log')
      .filter((r) => field(r, 'user_id') === '77')
      .map((r) => field(r, 'steps'));
    // `every` would also pass on an empty list, but the wait for 77's report of 50 has already
    // proved that there is one. A leaked 900 would fail here.
    expect(of77.every((steps) => Number(steps) <= 50)).toBe(true);
  });

  it('coming to the foreground sends a waiting report at once', async () => {
    const { reporter } = bed;
    // With a full minute between reports, the second count cannot leave by itself during the test;
    // only `reportNow` can send it.
    stepSyncSettings.minIntervalMs = 60_000;
    server.json('steps-log', { status_code: 1, message: 'ok' });
    server.json('app-home', dashboardAnswer());
    void reporter.syncStep('10', '2026-10-12');
    await until(() => server.to('steps-log').length === 1);
    void reporter.syncStep('20', '2026-10-12');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.to('steps-log')).toHaveLength(1);
    reporter.reportNow();
    await until(() => server.to('steps-log').length === 2);
    expect(sentSteps().at(-1)).toEqual(['2026-10-12', '20']);
    // The second report has started another pause of a minute; the reset ends it, so neither timer
    // nor loop outlives the test.
    reporter.reset();
  });
});
