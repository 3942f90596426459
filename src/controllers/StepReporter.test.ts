import { StepCounter } from '@/steps/StepCounter';
import { getStringValuesSF, KEY_KM } from '@/values/preferences';
import { kilometresOf, stepSyncSettings } from './index';
import { dashboardAnswer, setUpControllerBed, until } from '@/testing/testBed';

const { server, bed } = setUpControllerBed();

beforeEach(() => {
  bed.session.signIn({ id: '42', isLogin: true });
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
    const { dashboard, reporter, lines } = bed;
    dashboard.cal.value = '301';
    server.json('steps-log', { message: 'Steps saved' });
    server.json('app-home', dashboardAnswer());
    await reporter.updateKiloMeter('1000');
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
    expect(reporter.lastSyncTime.value).toMatch(/^\d{1,2}[:.]\d{2}( ?[AaPp]\.? ?[Mm]\.?)?$/);
    expect(lines).toContain('Steps saved');
  });

  it('a failed report is printed and does not refresh the dashboard; the next reading sends again', async () => {
    const { dashboard, reporter, lines } = bed;
    server.reply('steps-log', { status: 502, body: 'Bad Gateway' });
    await reporter.syncStep('10');
    expect(lines[0]).toBe("Can't reach to server.");
    server.json('steps-log', { message: 'ok' });
    server.json('app-home', dashboardAnswer());
    await reporter.syncStep('10');
    expect(server.to('steps-log').map((r) => r.fields[2])).toEqual([
      ['steps', '10'],
      ['steps', '10'],
    ]);
    await until(() => dashboard.steps.value === '8412');
    expect(server.to('app-home')).toHaveLength(1);
  });

  it('keeps one report out at a time and sends the latest count when it ends, even after a failure', async () => {
    const { reporter } = bed;
    let answered = 0;
    server.reply('steps-log', () =>
      ++answered === 1
        ? { status: 500, body: 'oops', delayMs: 80 }
        : { contentType: 'application/json', body: '{"message":"ok"}', delayMs: 80 },
    );
    server.json('app-home', dashboardAnswer());
    for (let steps = 1; steps <= 30; steps += 1) {
      void reporter.syncStep(String(steps));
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
    expect(dashboard.km.value).toBe(kilometresOf('99'));
    await until(() => server.to('steps-log').at(-1)?.fields[2]?.[1] === '99');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(server.to('steps-log').at(-1)!.fields[3]).toEqual(['km', '0.1']);
    // One request per reading and one refresh per answer would make 200.
    expect(server.received.length).toBeLessThanOrEqual(20);
  });

  it('waits the minimum interval between two reports, and skips a count already sent', async () => {
    const { reporter } = bed;
    stepSyncSettings.minIntervalMs = 200;
    const arrivals: number[] = [];
    server.reply('steps-log', () => {
      arrivals.push(Date.now());
      return { contentType: 'application/json', body: '{"message":"ok"}' };
    });
    server.json('app-home', dashboardAnswer());
    const slot = reporter.syncStep('5');
    void reporter.syncStep('6');
    void reporter.syncStep('7');
    await slot;
    expect(server.to('steps-log').map((r) => r.fields[2]![1])).toEqual(['5', '7']);
    expect(arrivals[1]! - arrivals[0]!).toBeGreaterThanOrEqual(150);
    const again = reporter.syncStep('8');
    void reporter.syncStep('8');
    await again;
    expect(server.to('steps-log').map((r) => r.fields[2]![1])).toEqual(['5', '7', '8']);
  });
});
