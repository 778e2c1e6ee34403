import { useEffect, useState, type ComponentType } from 'react';
import { log } from '@/core/logger';

/** A component drawn once its code has come; `preload` fetches that code before it is first drawn. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A component whose code loads when it is first drawn; on web it is a chunk of its own, so the start
 * bundle stays small. A chunk that cannot be fetched is one console line, and `Fallback` is drawn instead;
 * the next drawing tries the fetch again.
 *
 * Not `React.lazy`: under Suspense, React holds back content that resolves after a fallback for at least
 * 300 ms, which every first screen paid, however quickly its chunk came. Until the code is there this draws
 * nothing, then the component at once; once loaded it is drawn in the first render.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P> = () => null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        log(`${name} could not be loaded`, error);
        loading = undefined;
        return Fallback;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [shown, setShown] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (shown) return;
      let mounted = true;
      void fetchCode().then((component) => {
        // A function is a component, not a state updater, so it is wrapped.
        if (mounted) setShown(() => component);
      });
      return () => {
        mounted = false;
      };
    }, [shown]);
    const Shown = shown;
    return Shown ? <Shown {...props} /> : null;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = () => void fetchCode();
  return Lazy;
}
