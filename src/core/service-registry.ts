// The one place that holds the app's long-lived objects, looked up by class.

// biome-ignore lint/suspicious/noExplicitAny: constructor parameter lists vary per class
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  instance?: T;
  factory?: () => T;
}

export class ServiceRegistryError extends Error {
  override readonly name = 'ServiceRegistryError';
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry<unknown>>();
  private readonly order: ServiceType<unknown>[] = [];

  /** Registers an instance created now. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): T {
    this.add(type, { instance });
    return instance;
  }

  /** Registers a factory that runs on the first look-up; later look-ups get the same instance. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.add(type, { factory });
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new ServiceRegistryError(`${type.name} is not registered.`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
    }
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the entry's instance exists (a lazy one only after its first look-up). */
  isCreated(type: ServiceType<unknown>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /** Registered types in registration order. */
  registeredTypes(): readonly ServiceType<unknown>[] {
    return this.order;
  }

  private add<T>(type: ServiceType<T>, entry: Entry<T>): void {
    // Entries live for the life of the process; replacing one would split the app's state.
    if (this.entries.has(type))
      throw new ServiceRegistryError(`${type.name} is already registered.`);
    this.entries.set(type, entry as Entry<unknown>);
    this.order.push(type);
  }
}
