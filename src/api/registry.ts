// The controller registry: the first instance registered for a type stays;
// later registrations get that first instance back and theirs is dropped.

type Ctor<T> = abstract new (...args: never[]) => T;
const registered = new Map<Ctor<unknown>, unknown>();

export function put<T extends object>(instance: T): T {
  const type = instance.constructor as Ctor<T>;
  if (registered.has(type)) return registered.get(type) as T;
  registered.set(type, instance);
  return instance;
}

export function find<T>(type: Ctor<T>): T | undefined {
  return registered.get(type) as T | undefined;
}

/** Tests only. */
export function resetRegistry(): void {
  registered.clear();
}
