/*
 * Pins down when holders tell their readers and how the registry shares instances. Listeners copy
 * what they see into arrays, so the assertions cover the number and order of notifications as well
 * as the values.
 */
import { ControllerRegistry, Observable, ObservableList } from './index';

describe('Observable', () => {
  it('notifies on assignment but not on a change inside the held record', () => {
    const user = new Observable({ name: 'Ann' });
    const seen: string[] = [];
    user.subscribe(() => seen.push(user.value.name));
    user.value.name = 'Bea';
    expect(seen).toEqual([]);
    user.refresh();
    user.value = { name: 'Cid' };
    expect(seen).toEqual(['Bea', 'Cid']);
    // The in-place rename to 'Bea' left the version at 0; `refresh()` made it 1 and the assignment
    // 2.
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
    list.subscribe(() => snapshots.push(list.value));
    list.assignAll([1, 2, 3]);
    list.add(4);
    expect(list.remove(2)).toBe(true);
    // No entry equals 9, so `remove` returns before it refreshes and adds no snapshot.
    expect(list.remove(9)).toBe(false);
    list.removeAt(0);
    expect(snapshots).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
      [1, 3, 4],
      [3, 4],
    ]);
    // A Set compares arrays by reference, so a size of 4 proves that no change reused an earlier
    // array.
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

  it('keeps the first instance of a type, runs onInit once, and finds it', () => {
    const registry = new ControllerRegistry();
    const first = new A();
    expect(registry.put(first)).toBe(first);
    // Instances are keyed by constructor: the second A is dropped and its `onInit` never runs.
    expect(registry.put(new A())).toBe(first);
    expect(first.inits).toBe(1);
    expect(registry.find(A)).toBe(first);
    const b = registry.put(new B());
    expect(registry.find(B)).toBe(b);
  });

  it('refuses to find an unregistered type', () => {
    expect(() => new ControllerRegistry().find(A)).toThrow('No A is registered');
  });
});
