import { lazy, Suspense, type ComponentType } from 'react';
import { log } from '@/core/logger';

/**
 * A component whose code loads when it is first drawn; on web it is a chunk of its own, so the start
 * bundle stays small. A chunk that cannot be fetched is one console line, and `Fallback` is drawn instead.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P> = () => null,
): ComponentType<P> {
  const Lazy = lazy(async () => {
    try {
      return { default: await load() };
    } catch (error) {
      log(`${name} could not be loaded`, error);
      return { default: Fallback };
    }
  });
  function LazyComponent(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyComponent.displayName = `Lazy(${name})`;
  return LazyComponent;
}
