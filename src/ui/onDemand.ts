import type { ComponentType } from 'react';
import { lazyComponent, type LazyComponent } from './lazyComponent';

/** The components kept out of the start, by name. */
export type OnDemandParts = Readonly<Record<string, ComponentType<never> | undefined>>;

let fetchParts: (() => Promise<OnDemandParts>) | undefined;

/**
 * Names where the web build's on-demand code comes from; the app sets it at start. It is one chunk, not
 * one per screen: a module two chunks shared would go to a chunk the page fetches before its first screen.
 */
export function provideOnDemand(fetch: () => Promise<OnDemandParts>): void {
  fetchParts = fetch;
}

/** A component of the on-demand code, drawn once that code has come (see `lazyComponent`). */
export function onDemand<P extends object>(name: string, Fallback?: ComponentType<P>): LazyComponent<P> {
  return lazyComponent<P>(
    name,
    async () => {
      if (!fetchParts) throw new Error('no on-demand code is provided');
      const part = (await fetchParts())[name];
      if (!part) throw new Error(`the on-demand code has no ${name}`);
      return part as ComponentType<P>;
    },
    Fallback,
  );
}
