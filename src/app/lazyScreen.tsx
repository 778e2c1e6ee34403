import { useEffect, type ComponentType } from 'react';
import type { UnknownAction } from '@reduxjs/toolkit';
import { useAppDispatch } from '@/core/store';
import { lazyComponent, type LazyComponent } from '@/ui/lazyComponent';

/**
 * A whole screen loaded on first use (web). Without its code it cannot be drawn: `close` is dispatched
 * so the router shows the screen it would show without it, instead of a blank one.
 */
export function lazyScreen(
  name: string,
  load: () => Promise<ComponentType<object>>,
  close: () => UnknownAction,
): LazyComponent<object> {
  function Unavailable() {
    const dispatch = useAppDispatch();
    useEffect(() => {
      dispatch(close());
    }, [dispatch]);
    return null;
  }
  return lazyComponent(name, load, Unavailable);
}
