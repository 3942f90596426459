import { ReportQueue, retryPause } from './ReportQueue';

const day = (date: string, steps: number) => ({ date, steps });

describe('the report queue', () => {
  it("keeps each day's latest count, sends the oldest day first, and never a count already accepted", () => {
    const queue = new ReportQueue();
    queue.offer(day('2026-10-12', 800));
    queue.offer(day('2026-10-12', 900));
    // Midnight: the evening's count still waits, for its own day.
    queue.offer(day('2026-10-13', 12));
    expect(queue.next()).toEqual(day('2026-10-12', 900));
    queue.accepted(day('2026-10-12', 900));
    expect(queue.next()).toEqual(day('2026-10-13', 12));
    // A newer count while one is out: the accepted older one leaves, the newer one waits.
    queue.offer(day('2026-10-13', 40));
    queue.accepted(day('2026-10-13', 12));
    expect(queue.next()).toEqual(day('2026-10-13', 40));
    queue.accepted(day('2026-10-13', 40));
    // The same count again (a restart of the app hands it over once more) is not sent.
    queue.offer(day('2026-10-13', 40));
    expect(queue.isEmpty).toBe(true);
  });

  it('forgets a day the server refuses, and everything at a reset', () => {
    const queue = new ReportQueue();
    queue.offer(day('2026-10-10', 500));
    queue.offer(day('2026-10-12', 100));
    queue.dropDay('2026-10-10');
    queue.offer(day('2026-10-10', 600));
    expect(queue.next()).toEqual(day('2026-10-12', 100));
    queue.clear();
    expect(queue.next()).toBeUndefined();
  });

  it.each([
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [4, 120_000],
    [9, 120_000],
  ])('retry %i waits %i ms', (failures, pause) => {
    expect(retryPause(failures)).toBe(pause);
  });
});
