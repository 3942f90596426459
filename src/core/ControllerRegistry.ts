/** A controller may run set-up work once it is the registered instance of its type. */
export interface Initialisable {
  onInit?(): void;
}

type Constructor<T> = abstract new (...args: never[]) => T;

/**
 * Holds one instance per controller type for the whole run. Registering a type a second time keeps
 * the first instance, so every screen that registers a controller ends up sharing one.
 */
export class ControllerRegistry {
  private readonly instances = new Map<Function, unknown>();

  /** Registers `instance` unless its type already has one; answers the registered instance. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor;
    if (this.instances.has(type)) return this.instances.get(type) as T;
    this.instances.set(type, instance);
    (instance as Initialisable).onInit?.();
    return instance;
  }

  /** The registered instance of `type`; throws when none is registered, which is a wiring fault. */
  find<T>(type: Constructor<T>): T {
    const found = this.instances.get(type);
    if (found === undefined) throw new Error(`No ${type.name} is registered`);
    return found as T;
  }

  /** Every registered instance, in the order of registration. */
  registered(): readonly object[] {
    return [...this.instances.values()] as object[];
  }

  /** Forgets every instance. Tests only: the app keeps its controllers until the process ends. */
  reset(): void {
    this.instances.clear();
  }
}

/** The registry of the running app. */
export const registry = new ControllerRegistry();
