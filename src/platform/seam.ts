// One installed implementation per device capability. Each platform's entry installs its own default
// lazily; tests install fakes with `install` and get the previous one back through the returned undo.
export interface Seam<T> {
  get(): T;
  install(impl: T): () => void;
  reset(): void;
}

const all: Seam<unknown>[] = [];

export function createSeam<T>(name: string, makeDefault: () => T): Seam<T> {
  let current: T | undefined;
  const seam: Seam<T> = {
    get() {
      if (current === undefined) current = makeDefault();
      return current;
    },
    install(impl) {
      const previous = current;
      current = impl;
      return () => {
        current = previous;
      };
    },
    reset() {
      current = undefined;
    },
  };
  Object.defineProperty(seam, 'name', { value: name });
  all.push(seam as Seam<unknown>);
  return seam;
}

/** Drops every installed implementation, so the next use builds the platform default again. */
export function resetAllSeams(): void {
  for (const s of all) s.reset();
}
