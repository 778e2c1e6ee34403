/**
 * Runs work one after another per key: each call waits for the previous holder of the same key, so a
 * read-modify-write on the asynchronous stores cannot interleave with another one on the same key.
 * Not re-entrant: a holder that takes the same key again waits for itself forever.
 */
export type KeyedLock = <T>(key: string, fn: () => Promise<T> | T) => Promise<T>;

export function createKeyedLock(): KeyedLock {
  const tails = new Map<string, Promise<unknown>>();
  return function withKeyLock<T>(key: string, fn: () => Promise<T> | T): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const run = previous.then(fn, fn);
    // The next holder waits for this one whether it succeeds or fails.
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
