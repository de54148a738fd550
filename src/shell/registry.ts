// Process-wide holders, one instance per class: the first `put` creates it,
// every later one returns the same object.
type Ctor<T> = new () => T;

const instances = new Map<Ctor<unknown>, unknown>();

export const registry = {
  put<T>(ctor: Ctor<T>): T {
    let found = instances.get(ctor) as T | undefined;
    if (found === undefined) {
      found = new ctor();
      instances.set(ctor, found);
    }
    return found;
  },
  find<T>(ctor: Ctor<T>): T | undefined {
    return instances.get(ctor) as T | undefined;
  },
  /** Tests only: forget every instance. */
  reset(): void {
    instances.clear();
  },
};
