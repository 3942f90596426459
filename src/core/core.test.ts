/*
 * Checks the core building blocks through `./index`: the value and list holders, the controller
 * registry and the stale-answer guard. Each test builds its own instances instead of using the
 * shared `registry`, so no listener, controller or ticket carries over to the next. The holder
 * tests record what a listener sees at each notification, while the guard tests begin tickets in a
 * known order and then ask which of them may still speak.
 */
import { AnswerGuard, ControllerRegistry, Observable, ObservableList } from './index';

describe('Observable', () => {
  it('notifies on assignment but not on a change inside the held record', () => {
    const user = new Observable({ name: 'Ann' });
    const seen: string[] = [];
    user.subscribe(() => seen.push(user.value.name));
    // This goes through the getter, so the setter's `refresh()` never runs; the listener first
    // sees 'Bea' at the explicit refresh below.
    user.value.name = 'Bea';
    expect(seen).toEqual([]);
    user.refresh();
    user.value = { name: 'Cid' };
    expect(seen).toEqual(['Bea', 'Cid']);
    // One step for `refresh()` and one for the assignment; the in-place change added none.
    expect(user.version).toBe(2);
  });

  it('stops notifying after unsubscribe', () => {
    const count = new Observable(0);
    const listener = jest.fn();
    const off = count.subscribe(listener);
    count.value = 1;
    off();
    count.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ObservableList', () => {
  it('notifies on replace, add and remove, with a new array each time', () => {
    const list = new ObservableList<number>();
    const snapshots: (readonly number[])[] = [];
    // Keeps the array itself, not a copy, so a list that mutated in place would alter the earlier
    // snapshots too.
    list.subscribe(() => snapshots.push(list.value));
    list.assignAll([1, 2, 3]);
    list.add(4);
    expect(list.remove(2)).toBe(true);
    // A missing entry returns before `refresh()`, which is why four snapshots follow from five
    // calls.
    expect(list.remove(9)).toBe(false);
    list.removeAt(0);
    expect(snapshots).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
      [1, 3, 4],
      [3, 4],
    ]);
    // A Set compares arrays by identity, so a size of 4 proves four separate arrays.
    expect(new Set(snapshots).size).toBe(4);
  });
});

describe('ControllerRegistry', () => {
  class A {
    inits = 0;
    onInit() {
      this.inits += 1;
    }
  }
  class B {}

  it('refuses a second instance of a type, runs onInit once, and finds the first', () => {
    const registry = new ControllerRegistry();
    const first = new A();
    expect(registry.put(first)).toBe(first);
    // The throw comes before the map is written, so `find(A)` below still answers `first`.
    expect(() => registry.put(new A())).toThrow('A is already registered');
    expect(first.inits).toBe(1);
    expect(registry.find(A)).toBe(first);
    const b = registry.put(new B());
    expect(registry.find(B)).toBe(b);
  });

  it('refuses to find an unregistered type', () => {
    expect(() => new ControllerRegistry().find(A)).toThrow('No A is registered');
  });
});

describe('AnswerGuard', () => {
  it('retires every ticket at a reset, of every kind, and gives current ones after it', () => {
    const guard = new AnswerGuard();
    const before = [guard.begin(), guard.begin('search'), guard.begin('follow:1')];
    guard.reset();
    for (const ticket of before) {
      expect([guard.isCurrent(ticket), guard.isLatest(ticket), guard.mayReplace(ticket)]).toEqual([
        false,
        false,
        false,
      ]);
    }
    const after = guard.begin('search');
    expect([guard.isCurrent(after), guard.isLatest(after), guard.mayReplace(after)]).toEqual([true, true, true]);
  });

  it('isLatest: only the last request of a kind, whatever the order of the answers; kinds are apart', () => {
    const guard = new AnswerGuard();
    const first = guard.begin('week');
    const other = guard.begin('month');
    const second = guard.begin('week');
    expect([guard.isLatest(first), guard.isLatest(second), guard.isLatest(other)]).toEqual([false, true, true]);
    const loner = guard.begin();
    // Requests begun without a kind do not supersede one another, unlike the two 'week' requests
    // above.
    guard.begin();
    expect(guard.isLatest(loner)).toBe(true);
  });

  it('mayReplace: an earlier answer speaks until a later one has spoken, never after it', () => {
    const guard = new AnswerGuard();
    const [a, b, c] = [guard.begin('search'), guard.begin('search'), guard.begin('search')];
    expect(guard.mayReplace(a)).toBe(true);
    guard.spoke(a);
    guard.spoke(c);
    // `b` began before `c`, which has spoken, so `b` is too late; `c` may still replace its own
    // answer.
    expect([guard.mayReplace(b), guard.mayReplace(c)]).toEqual([false, true]);
    // A late answer to an old ticket that speaks anyway moves nothing back.
    guard.spoke(a);
    expect(guard.mayReplace(c)).toBe(true);
    const next = guard.begin('search');
    guard.reset();
    // A ticket retired by the reset speaks anyway; it must not block tickets begun afterwards.
    guard.spoke(next);
    expect(guard.mayReplace(guard.begin('search'))).toBe(true);
  });

  it('the registry resets every guard it gave out at once', () => {
    const registry = new ControllerRegistry();
    const guards = [registry.guard(), registry.guard()];
    const tickets = guards.map((guard) => guard.begin());
    registry.resetGuards();
    expect(guards.map((guard, i) => guard.isCurrent(tickets[i]!))).toEqual([false, false]);
  });
});
